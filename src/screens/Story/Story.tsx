/*
 * Shows one story: fetches the record for the route's id and lays a header and the details over a
 * blurred, darkened copy of its cover. useStory holds the record with its busy and failed states,
 * and the early returns turn those into whole-screen views. A favourite tap goes to the stories
 * model and then out as an event; the screen's own listener answers that event with a quiet
 * reload, which brings the new mark to the header. Starting to listen hands the route's id to the
 * player model.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Loading } from '@/app/Loading';
import { Error as ErrorView } from '@/components/Error';
import { Image } from '@/components/Image';
import { errorMessages } from '@/helpers/messages';
import { EVENTS, EventManagerHelper } from '@/helpers/EventManagerHelper';
import { StoryHelper } from '@/helpers/StoryHelper';
import { useEvent } from '@/helpers/useEvent';
import type { SceneParams } from '@/navigation/navigationTypes';
import { useOpenFilter } from '@/navigation/useOpenFilter';
import { useDispatcher } from '@/store/hooks';

import { StoryDetails } from './StoryDetails';
import { StoryHeader } from './StoryHeader';
import { useStory } from './useStory';

export function Story() {
  const navigation = useNavigation();
  const openFilter = useOpenFilter();
  const route = useRoute<RouteProp<SceneParams, 'story'>>();
  const id = route.params?.id;
  const dispatch = useDispatcher();
  const insets = useSafeAreaInsets();
  const { loading, error, story, load, reload } = useStory(id);

  // The quiet reload and not load: load would replace the screen with the busy view and unmount
  // the chapter list, losing its extra pages.
  useEvent(EVENTS.TOGGLE_FAVORITE, reload);

  // A second tap while the service flips the mark would toggle it back under a stale toast.
  const toggling = useRef(false);
  const toggleFavorite = useCallback(async () => {
    if (!story || toggling.current) return;
    toggling.current = true;
    try {
      await dispatch.stories.toggleFavorite(story);
      // Reached only when the model's call succeeded; a rejection jumps to the catch, so listeners
      // are not told of a change that did not happen.
      EventManagerHelper.emit(EVENTS.TOGGLE_FAVORITE);
    } catch {
      // The heart keeps its state; the model has said what it has to say.
    } finally {
      // Released on failure too, or one failed tap would block the heart until the screen is
      // mounted again.
      toggling.current = false;
    }
  }, [dispatch, story]);

  const startStory = useCallback(() => {
    if (id != null) void dispatch.player.changeStory(id);
  }, [dispatch, id]);

  // Busy is tested first because load keeps the old story while it runs. With no id in the route,
  // useStory is neither busy nor failed and has no story, so the not-found view shows.
  if (loading) return <Loading />;
  if (error) return <ErrorView content={error} tryAgain={() => void load()} />;
  if (!story || !story.id) return <ErrorView content={errorMessages.notFound} />;

  return (
    <View style={styles.screen} testID="story-screen">
      <Image
        source={story.thumbnail ? { uri: story.thumbnail } : undefined}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        blurRadius={5}
        decorative
        testID="story-backdrop"
      />
      <View style={[StyleSheet.absoluteFill, styles.shade]} />
      <View style={[styles.body, { paddingTop: insets.top }]}>
        <StoryHeader
          isFavorite={story.isFavorite}
          onBack={() => navigation.goBack()}
          onToggleFavorite={toggleFavorite}
          onShare={() => StoryHelper.share(story)}
        />
        <StoryDetails
          story={story}
          onOpenCategory={(categoryId) => openFilter({ categories: [categoryId] })}
          onStart={startStory}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000', overflow: 'hidden' },
  shade: { backgroundColor: 'rgba(0,0,0,0.6)' },
  body: { flex: 1 },
});
