/*
 * Defines the app's scene map: a root stack holding the bottom tabs, plus three account scenes
 * that open above them. Each tab owns a native stack, so its history is kept apart from the other
 * tabs', and the same story scene is registered in three of them so a story can open within the
 * tab it was asked from. Shared option objects give the tab stacks' bars one look, and single
 * scenes add their titles and back controls. The layouts passed to the navigators wrap what each
 * scene renders.
 */
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { Platform } from 'react-native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';

import { theme } from '@/app/theme';
import { Home } from '@/screens/Home/Home';

import { BackButton } from './BackButton';
import {
  ChangePassword,
  Downloads,
  Contact,
  Favorite,
  Filter,
  Listening,
  Login,
  Profile,
  Register,
  RequestPassword,
  Search,
  Statistic,
  Story,
} from './scenes';
import { focusedSceneLayout, mainSceneLayout, tabSceneLayout } from './FocusedSceneOnly';
import { ModalSceneHeader } from './ModalSceneHeader';
import type {
  ContactStackParams,
  HomeStackParams,
  RootStackParams,
  StatisticStackParams,
  TabParams,
  UserStackParams,
} from './navigationTypes';
import { TabBar, TAB_LABELS } from './TabBar';

/**
 * Created once at module level: made inside a component, a navigator would be a new component type
 * on each render and its scenes would remount, losing their state.
 */
const RootStack = createNativeStackNavigator<RootStackParams>();
const Tabs = createMaterialTopTabNavigator<TabParams>();
const HomeStack = createNativeStackNavigator<HomeStackParams>();
const UserStack = createNativeStackNavigator<UserStackParams>();
const StatisticStack = createNativeStackNavigator<StatisticStackParams>();
const ContactStack = createNativeStackNavigator<ContactStackParams>();

/**
 * Passed as `screenOptions`, so it is the base for every scene of a tab's stack, and a scene's own
 * `options` win over it.
 */
const barStyle: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: '#fff' },
  headerTitleAlign: 'center',
  headerTitleStyle: { color: theme.textColor, fontSize: theme.fontSizeBase },
  headerTintColor: theme.textColor,
  headerShadowVisible: false,
};

/**
 * The native back item is switched off so that the bar does not show it beside `BackButton`.
 */
const withBackButton: NativeStackNavigationOptions = {
  headerBackVisible: false,
  headerLeft: () => <BackButton />,
};

/**
 * Needed in the user and statistic stacks, whose bars are shown by default; the home stack already
 * hides them.
 */
const storyScene: NativeStackNavigationOptions = { headerShown: false };

// The account scenes cover the whole app: a page sheet would show the scene behind and
// close on a swipe.
const accountScenes: NativeStackNavigationOptions = { presentation: 'fullScreenModal' };

// iOS gives a modal scene no back item of its own, so a bar that needs one gets ours. In a
// browser the same bar is held in a landmark of its own; phones keep their native bar.
const modalBar: NativeStackNavigationOptions = Platform.select({
  ios: withBackButton,
  web: { header: (props) => <ModalSceneHeader {...props} /> },
  default: {},
});

/**
 * The first scene listed is the one the tab opens on, so 'home' must stay on top. All scenes here
 * run without the native bar.
 */
function HomeTab() {
  return (
    <HomeStack.Navigator
      screenLayout={focusedSceneLayout}
      screenOptions={{ ...barStyle, headerShown: false }}
    >
      <HomeStack.Screen name="home" component={Home} />
      <HomeStack.Screen name="search" component={Search} />
      <HomeStack.Screen name="filter" component={Filter} />
      <HomeStack.Screen name="story" component={Story} options={storyScene} />
    </HomeStack.Navigator>
  );
}

/**
 * Profile is the bottom of this stack and gets no back button; the scenes opened over it take
 * `withBackButton`, apart from the story, which has no bar.
 */
function UserTab() {
  return (
    <UserStack.Navigator screenLayout={focusedSceneLayout} screenOptions={barStyle}>
      <UserStack.Screen
        name="profile"
        component={Profile}
        options={{ title: 'Thông tin tài khoản' }}
      />
      <UserStack.Screen
        name="listening"
        component={Listening}
        options={{ title: 'Truyện đang nghe', ...withBackButton }}
      />
      <UserStack.Screen
        name="favorite"
        component={Favorite}
        options={{ title: 'Truyện yêu thích', ...withBackButton }}
      />
      <UserStack.Screen
        name="changePassword"
        component={ChangePassword}
        options={{ title: 'Đổi mật khẩu', ...withBackButton }}
      />
      <UserStack.Screen
        name="downloads"
        component={Downloads}
        options={{ title: 'Đã tải về', ...withBackButton }}
      />
      <UserStack.Screen name="story" component={Story} options={storyScene} />
    </UserStack.Navigator>
  );
}

/**
 * The bar title comes from the same table as the tab's own title, so the two stay alike.
 */
function StatisticTab() {
  return (
    <StatisticStack.Navigator screenLayout={focusedSceneLayout} screenOptions={barStyle}>
      <StatisticStack.Screen
        name="statistic"
        component={Statistic}
        options={{ title: TAB_LABELS.statistic }}
      />
      <StatisticStack.Screen name="story" component={Story} options={storyScene} />
    </StatisticStack.Navigator>
  );
}

/**
 * The one tab stack with a single scene; no story can be stacked here.
 */
function ContactTab() {
  return (
    <ContactStack.Navigator screenLayout={focusedSceneLayout} screenOptions={barStyle}>
      <ContactStack.Screen
        name="contact"
        component={Contact}
        options={{ title: TAB_LABELS.contact }}
      />
    </ContactStack.Navigator>
  );
}

// The browser's pager hides the keyboard whenever its width changes, which it does each time a
// modal scene (the sign-in form) covers the tabs, so the field just focused there lost its first
// keys. In the browser only a swipe between tabs hides it; the phones' pager keeps its own rule.
const TAB_KEYBOARD_DISMISS = Platform.OS === 'web' ? 'on-drag' : 'auto';

/**
 * With `lazy`, a tab's stack is rendered when the tab is first visited, not when the app starts.
 */
function TabContainer() {
  return (
    <Tabs.Navigator
      screenLayout={tabSceneLayout}
      tabBarPosition="bottom"
      tabBar={(props) => <TabBar {...props} />}
      keyboardDismissMode={TAB_KEYBOARD_DISMISS}
      screenOptions={{ lazy: true, swipeEnabled: true }}
    >
      <Tabs.Screen name="home" component={HomeTab} options={{ title: TAB_LABELS.home }} />
      <Tabs.Screen name="user" component={UserTab} options={{ title: TAB_LABELS.user }} />
      <Tabs.Screen
        name="statistic"
        component={StatisticTab}
        options={{ title: TAB_LABELS.statistic }}
      />
      <Tabs.Screen name="contact" component={ContactTab} options={{ title: TAB_LABELS.contact }} />
    </Tabs.Navigator>
  );
}

/**
 * Listing 'root' first makes the tabs the initial route. The group's `presentation` merges with
 * each scene's own options, which set only titles and bars, so all three account scenes stay
 * full-screen modals.
 */
export function AppNavigator() {
  return (
    <RootStack.Navigator screenLayout={focusedSceneLayout}>
      <RootStack.Screen name="root" component={TabContainer} options={{ headerShown: false }} />
      <RootStack.Group screenOptions={accountScenes} screenLayout={mainSceneLayout}>
        <RootStack.Screen
          name="login"
          component={Login}
          options={{ title: 'Đăng nhập', headerShown: false }}
        />
        <RootStack.Screen
          name="register"
          component={Register}
          options={{ ...modalBar, title: 'Đăng ký' }}
        />
        <RootStack.Screen
          name="requestPassword"
          component={RequestPassword}
          options={{ ...modalBar, title: 'Quên mật khẩu' }}
        />
      </RootStack.Group>
    </RootStack.Navigator>
  );
}
