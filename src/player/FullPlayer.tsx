/**
 * FullPlayer — the full view: the blurred cover under a dark layer, the header, the ad area
 * and the controls at the bottom.
 *
 * Props: the controller's `PlayerViewProps` (see PlayerControllerTypes.ts). While
 * `isFullVisible` is false it collapses to height 0, turns transparent and hides from
 * assistive technology, but stays mounted: its progress reports, sleep timer, chapter list
 * loader and banner keep working in the mini view.
 */
import { memo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { hiddenProps } from '@/components/a11yProps';
import { Image } from '@/components/Image';
import type { PlayerViewProps } from '@/player/PlayerControllerTypes';
import { POSITION_CENTER } from '@/services/AdsService';

import { AdBanner } from './AdBanner';
import { FullPlayerHeader } from './FullPlayerHeader';
import { PlayerControls } from './PlayerControls';
import { playerColors } from './playerColors';
import { useModalFocus } from './useModalFocus';

export function FullPlayer(props: PlayerViewProps) {
  const { story, isFullVisible, togglePlayer, onToggleFavorite } = props;
  const collapseRef = useRef<View>(null);
  useModalFocus(isFullVisible, collapseRef, togglePlayer);
  return (
    // It covers every scene and the tabs, which are out of reach meanwhile: a modal dialog.
    <View
      style={[styles.root, !isFullVisible && styles.collapsed]}
      role="dialog"
      aria-modal={isFullVisible}
      aria-label={`Trình phát: ${story.name ?? ''}`}
      accessibilityViewIsModal={isFullVisible}
      {...hiddenProps(!isFullVisible)}
      testID="full-player"
    >
      <Image
        source={story.thumbnail ? { uri: story.thumbnail } : null}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        blurRadius={5}
        decorative
      />
      <View style={[StyleSheet.absoluteFill, styles.overlay]} />
      <SafeAreaView style={styles.safe} edges={['top', 'bottom', 'left', 'right']}>
        <Header
          story={story}
          togglePlayer={togglePlayer}
          onToggleFavorite={onToggleFavorite}
          collapseRef={collapseRef}
        />
        <View style={styles.body}>
          <Ad />
          <PlayerControls {...props} />
        </View>
      </SafeAreaView>
    </View>
  );
}

// Neither moves with the playback status, which changes several times as a chapter starts.
const Header = memo(FullPlayerHeader);

// Until the first ad has been laid out the frame is nudged in from the left.
function AdArea() {
  const [sized, setSized] = useState(false);
  return (
    <View
      style={[styles.ad, { marginLeft: sized ? 0 : '13%' }]}
      testID={sized ? 'player-ad-area-sized' : 'player-ad-area'}
    >
      <AdBanner position={POSITION_CENTER} onSizeChange={() => setSized(true)} />
    </View>
  );
}

const Ad = memo(AdArea);

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  // Collapsed but mounted: its reports, timer, loader and banner go on in the mini view.
  collapsed: { flex: 0, height: 0, opacity: 0, display: 'none' },
  overlay: { backgroundColor: playerColors.overlay },
  safe: { flex: 1 },
  body: { flex: 1, justifyContent: 'space-between' },
  ad: { marginTop: '5%', alignItems: 'center' },
});
