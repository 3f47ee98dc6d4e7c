/**
 * MiniPlayer — the 46-unit bar of the mini view. The whole bar opens the full view; on its
 * right are play/pause, next and the favourite heart. The opener lies under the buttons rather
 * than around them, so no button sits inside another; it speaks the texts the bar shows.
 *
 * Props: the controller's `PlayerViewProps` (see PlayerControllerTypes.ts). It reads story
 * (name, thumbnail, isFavorite), playBackState (state, isPlaying, isLoading, currentTrack;
 * while sound is awaited a busy indicator stands beside play/pause), isMiniVisible,
 * togglePlayer and onToggleFavorite. While `isMiniVisible` is false it collapses to height 0
 * and hides from assistive technology.
 */
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { hiddenProps } from '@/components/a11yProps';
import { IconButton } from '@/components/IconButton';
import { ScrollingText } from '@/components/ScrollingText';
import { Image } from '@/components/Image';
import { PLAYER_MINI_HEIGHT } from '@/helpers/playerConstants';
import type { PlayerViewProps } from '@/player/PlayerControllerTypes';
import { PlayerService } from '@/services/PlayerService';

import { BusyIndicator } from './BusyIndicator';
import { FavoriteButton } from './FavoriteButton';
import { reportMiniBarHeight } from './miniBarHeight';
import { miniOpenerRef } from './miniOpenerRef';
import { playbackLook } from './playbackLook';
import { playerColors } from './playerColors';

const ignore = () => undefined;
// The player area follows the bar when large text makes it taller.
const reportHeight = (e: LayoutChangeEvent) => reportMiniBarHeight(e.nativeEvent.layout.height);

export function MiniPlayer({
  story,
  playBackState,
  isMiniVisible,
  togglePlayer,
  onToggleFavorite,
}: PlayerViewProps) {
  const track = playBackState.currentTrack;
  const playing = playBackState.isPlaying;
  const { showsPause, busyLabel } = playbackLook(playBackState);

  return (
    <View
      style={[styles.root, !isMiniVisible && styles.collapsed]}
      {...hiddenProps(!isMiniVisible)}
      onLayout={reportHeight}
      testID="mini-player"
    >
      <View style={styles.bar}>
        {/* The whole bar opens the full view; its buttons sit on top as siblings, not inside. */}
        <Pressable
          ref={miniOpenerRef}
          style={StyleSheet.absoluteFill}
          onPress={togglePlayer}
          accessibilityRole="button"
          accessibilityLabel={[track?.title, story.name, 'mở trình phát']
            .filter(Boolean)
            .join(', ')}
          testID="mini-player-open"
        />
        <View style={styles.info} pointerEvents="none" {...hiddenProps(true)}>
          <Image
            source={story.thumbnail ? { uri: story.thumbnail } : null}
            style={styles.thumbnail}
            contentFit="contain"
            decorative
          />
          <View style={styles.texts}>
            {track ? (
              <ScrollingText
                key={track.id}
                style={styles.track}
                disabled={!(isMiniVisible && playing)}
                testID="mini-player-track"
              >
                {track.title}
              </ScrollingText>
            ) : null}
            <Text style={styles.story} numberOfLines={1} ellipsizeMode="tail">
              {story.name}
            </Text>
          </View>
        </View>
        <View style={styles.controls}>
          {busyLabel ? (
            <BusyIndicator label={busyLabel} color={playerColors.dark} testID="mini-player-busy" />
          ) : null}
          <IconButton
            icon={showsPause ? 'pause' : 'play'}
            color={playerColors.dark}
            onPress={() => void PlayerService.togglePlay().catch(ignore)}
            style={styles.control}
            accessibilityLabel={showsPause ? 'Tạm dừng' : 'Phát'}
            testID="mini-player-toggle"
            hitSlop={0}
          />
          <IconButton
            icon="play-skip-forward"
            size={22}
            color={playerColors.dark}
            onPress={() => void PlayerService.next().catch(ignore)}
            style={styles.control}
            accessibilityLabel="Chương tiếp theo"
            testID="mini-player-next"
            hitSlop={0}
          />
          <FavoriteButton
            isFavorite={story.isFavorite}
            onToggleFavorite={onToggleFavorite}
            offColor={playerColors.dark}
            size={22}
            testID="mini-player-favorite"
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // At least the bar's height, and as tall as its texts at the largest text sizes.
  root: {
    minHeight: PLAYER_MINI_HEIGHT,
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: playerColors.light,
  },
  collapsed: { height: 0, minHeight: 0, overflow: 'hidden', borderTopWidth: 0, display: 'none' },
  bar: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  info: { flex: 2, flexDirection: 'row', alignItems: 'center', overflow: 'hidden' },
  thumbnail: { width: 34, height: 34, borderRadius: 17, backgroundColor: playerColors.light },
  texts: { flex: 1, marginLeft: 8, overflow: 'hidden' },
  track: { fontSize: 13, color: playerColors.dark },
  story: { fontSize: 12, color: playerColors.inactive },
  controls: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  control: { padding: 6 },
});
