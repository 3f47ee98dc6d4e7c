/*
 * Shows the profile page in one of two forms, chosen by whether the store holds a user id. A guest
 * gets a prompt with login and register buttons; a signed-in user gets name, email, avatar, a menu
 * of screens and a logout button. The choice follows the store, so a change of sign-in state swaps
 * the form without any navigation.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '@/app/theme';
import { Image } from '@/components/Image';
import { useAppSelector, useDispatcher } from '@/store/hooks';

// The theme has no warning colour; this is the usual amber.
const WARNING = theme.brandWarning;

/**
 * Taken from the icon component's own prop type, so a misspelled icon name in the menu or a button
 * fails type checking.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * Rows appear in this order. Each scene is the navigation target, the React key and the test id
 * suffix at once (favorite gives profile-menu-favorite), so a scene must not appear twice.
 */
const MENU: readonly {
  title: string;
  icon: IconName;
  scene: 'listening' | 'favorite' | 'downloads' | 'changePassword';
}[] = [
  { title: 'Truyện đang nghe', icon: 'headset', scene: 'listening' },
  { title: 'Truyện yêu thích', icon: 'heart', scene: 'favorite' },
  { title: 'Đã tải về', icon: 'download', scene: 'downloads' },
  { title: 'Đổi mật khẩu', icon: 'lock-open', scene: 'changePassword' },
];

export function Profile() {
  // A missing, null or zero id counts as signed out. The selector returns a boolean, so a change
  // from one user id to another leaves the choice as it is.
  const loggedIn = useAppSelector((s) => Boolean(s.user.id));
  return loggedIn ? <SignedInProfile /> : <GuestProfile />;
}

function GuestProfile() {
  const navigation = useNavigation();
  return (
    <View style={styles.guest} testID="profile-guest">
      <Text style={styles.guestText}>Bạn cần đăng nhập để thực hiện chức năng này</Text>
      <View style={styles.guestButtons}>
        <SmallButton
          title="Đăng nhập"
          icon="log-in-outline"
          color={theme.brandPrimary}
          onPress={() => navigation.navigate('login')}
          testID="profile-login"
        />
        <SmallButton
          title="Đăng ký"
          icon="person-outline"
          color={WARNING}
          onPress={() => navigation.navigate('register')}
          testID="profile-register"
        />
      </View>
    </View>
  );
}

function SignedInProfile() {
  const navigation = useNavigation();
  const dispatch = useDispatcher();
  // Any of the three may be absent although the id is present. Absent values become null, and an
  // empty string, which ?? lets through, is caught by the truth tests below: no text is drawn, and
  // the image gets an undefined source instead of an empty uri.
  const name = useAppSelector((s) => s.user.name ?? null);
  const email = useAppSelector((s) => s.user.email ?? null);
  const avatar = useAppSelector((s) => s.user.avatar ?? null);

  // The empty catch keeps a rejected logout from surfacing as an unhandled rejection.
  const logout = () => {
    // The tab switch does not wait: a failing logout changes nothing visible.
    dispatch.user.logout().catch(() => undefined);
    // Runs while the logout may still be pending, so the signed-in form can stay mounted until the
    // store drops the id.
    navigation.navigate('home');
  };

  return (
    <View style={styles.page} testID="profile-signed-in">
      <View style={styles.header}>
        <Image
          source={avatar ? { uri: avatar } : undefined}
          style={styles.avatar}
          contentFit="cover"
          accessibilityLabel="Ảnh đại diện"
        />
        <View style={styles.who}>
          {name ? (
            <Text style={styles.name} testID="profile-name">
              {name}
            </Text>
          ) : null}
          {email ? (
            <Text style={styles.note} testID="profile-email">
              {email}
            </Text>
          ) : null}
        </View>
      </View>
      <View style={styles.menu}>
        {MENU.map((entry) => (
          <Pressable
            key={entry.scene}
            style={styles.entry}
            onPress={() => navigation.navigate(entry.scene)}
            accessibilityRole="button"
            accessibilityLabel={entry.title}
            testID={`profile-menu-${entry.scene}`}
          >
            <Ionicons name={entry.icon} size={22} color={theme.brandPrimary} />
            <Text style={styles.entryText}>{entry.title}</Text>
            <Ionicons name="chevron-forward" size={20} color={theme.tabBarTextColor} />
          </Pressable>
        ))}
      </View>
      <View style={styles.logout}>
        <SmallButton
          title="Đăng xuất"
          icon="log-out-outline"
          color={theme.brandPrimary}
          onPress={logout}
          testID="profile-logout"
        />
      </View>
    </View>
  );
}

type SmallButtonProps = {
  title: string;
  icon: IconName;
  color: string;
  onPress: () => void;
  testID: string;
};

/**
 * The title is both the visible text and the accessibility label, so the two cannot drift apart.
 * color fills only the background; icon and text are fixed white and need a fill they can be read
 * on.
 */
function SmallButton({ title, icon, color, onPress, testID }: SmallButtonProps) {
  return (
    <Pressable
      style={[styles.small, { backgroundColor: color }]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      testID={testID}
    >
      <Ionicons name={icon} size={16} color="#fff" />
      <Text style={styles.smallText}>{title}</Text>
    </Pressable>
  );
}

/**
 * The avatar's radius of 45 is half its 90 by 90 size, which makes it a circle; change them
 * together.
 */
const styles = StyleSheet.create({
  guest: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  guestText: {
    fontWeight: 'bold',
    textAlign: 'center',
    fontSize: theme.fontSizeBase,
    color: theme.textColor,
    marginBottom: 16,
  },
  guestButtons: { flexDirection: 'row', gap: 12 },
  page: { flex: 1, backgroundColor: theme.background },
  header: { flexDirection: 'row', alignItems: 'center', padding: 20 },
  avatar: { width: 90, height: 90, borderRadius: 45, backgroundColor: theme.brandLight },
  who: { flex: 1, marginLeft: 16 },
  name: { fontWeight: 'bold', color: theme.brandPrimary, fontSize: theme.fontSizeBase + 2 },
  note: { color: theme.tabBarTextColor, fontSize: 14, marginTop: 4 },
  menu: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: theme.brandLight },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
    paddingHorizontal: 20,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.brandLight,
  },
  entryText: { flex: 1, marginLeft: 14, fontSize: theme.fontSizeBase, color: theme.textColor },
  logout: { alignItems: 'center', marginTop: 24 },
  small: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 5,
    paddingVertical: 8,
    paddingHorizontal: 14,
  },
  smallText: { color: '#fff', marginLeft: 6, fontSize: 14 },
});
