import { getHeaderTitle, Header, HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import { View } from 'react-native';

/**
 * The stack's own bar of a modal scene, with its title and back control, held in a banner: in a
 * browser the bar is drawn beside the scene's main landmark, not inside it, and would otherwise
 * stand outside every landmark. The back control is named in the app's language.
 */
export function ModalSceneHeader({ options, route, back }: NativeStackHeaderProps) {
  return (
    <View role="banner">
      <Header
        back={back}
        title={getHeaderTitle(options, route.name)}
        headerLeft={(props) =>
          props.canGoBack ? (
            <HeaderBackButton {...props} accessibilityLabel="Quay lại" testID="header-back" />
          ) : null
        }
      />
    </View>
  );
}
