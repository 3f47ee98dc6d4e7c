import '@/platform/gestureRoot';
import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { Root } from '@/app/Root';
import { registerPlaybackService } from '@/services/engine/playbackService';

// Before the root: phones start the remote-control handler in the playback service.
registerPlaybackService();

AppRegistry.registerComponent('Mirelo', () => Root);
// Expo's native projects and the web build start the component registered as "main".
registerRootComponent(Root);
