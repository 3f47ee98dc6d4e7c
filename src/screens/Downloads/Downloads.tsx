/*
 * Shows what the downloads take up, story by story, with a way to open or delete each story and
 * two switches for the download settings. Everything drawn comes from the downloads state in the
 * store: `storyLines` joins the stories with their kept chapters on each render. The screen holds
 * no state of its own; deletes and switch changes are dispatched, and the new store state redraws
 * it.
 */
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { theme } from '@/app/theme';
import { IconButton } from '@/components/IconButton';
import { Image } from '@/components/Image';
import type { DownloadSettings, KeptChapter, KeptStory } from '@/models/downloads';
import { useOpenStory } from '@/navigation/useOpenStory';
import { useAppSelector, useDispatcher } from '@/store/hooks';

/**
 * Sizes divide by 1,048,576: 2,600,000 bytes give 2.48 and read as 2 MB, while 300,000 give 0.29,
 * round to 0 and are lifted to 1 MB. Only zero bytes read as 0 MB.
 */
const MB = 1024 * 1024;

// Whole megabytes, as a listener counts a data plan; a small file still reads as 1.
const megabytes = (bytes: number) => `${bytes > 0 ? Math.max(1, Math.round(bytes / MB)) : 0} MB`;

/**
 * Each key serves both to read the switch's value and to name the setting that a change writes, so
 * a row here is all a further on/off setting needs on this screen.
 */
const SETTINGS: readonly { key: keyof DownloadSettings; title: string }[] = [
  { key: 'wifiOnly', title: 'Chỉ tải khi có Wi-Fi' },
  { key: 'autoNext', title: 'Tự động tải chương tiếp theo' },
];

type StoryLine = { kept: KeptStory; chapters: number; bytes: number };

/**
 * Chapters are counted by distinct id but bytes are summed over all entries: entries for chapters
 * 1, 1 and 2 give 2 chapters and the size of all three. A story with no entries still gets a line,
 * with 0 chapters and 0 bytes.
 */
function storyLines(stories: Record<string, KeptStory>, kept: KeptChapter[]): StoryLine[] {
  return Object.values(stories).map((story) => {
    const mine = kept.filter((k) => k.storyId === story.story.id);
    return {
      kept: story,
      chapters: new Set(mine.map((k) => k.chapterId)).size,
      bytes: mine.reduce((sum, k) => sum + k.bytes, 0),
    };
  });
}

export function Downloads() {
  const dispatch = useDispatcher();
  const openStory = useOpenStory();
  // Three narrow selectors, each returning a value already in the store; one selector building a
  // new object would give a different result each time it ran.
  const kept = useAppSelector((s) => s.downloads.kept);
  const stories = useAppSelector((s) => s.downloads.stories);
  const settings = useAppSelector((s) => s.downloads.settings);
  const lines = storyLines(stories, kept);
  // The total is rounded from the summed bytes, not from the rounded lines, so the lines need not
  // add up to it: two stories of 0.3 MB read 1 MB each, and the total of 0.6 also reads 1 MB.
  const total = kept.reduce((sum, k) => sum + k.bytes, 0);

  return (
    <ScrollView style={styles.page} testID="downloads">
      <Text style={styles.total} testID="downloads-total">
        Đã dùng {megabytes(total)}
      </Text>
      {lines.length === 0 ? (
        <Text style={styles.empty} testID="downloads-empty">
          Chưa có chương nào được tải về
        </Text>
      ) : (
        lines.map(({ kept: { story }, chapters, bytes }) => {
          // A story without a name gives an empty string, so the labels below never contain the
          // word "null".
          const name = story.name ?? '';
          // Used twice: as visible text and inside the button's label, because a screen reader
          // reads that label in place of the texts within the button.
          const summary = `${chapters} chương · ${megabytes(bytes)}`;
          return (
            <View key={story.id} style={styles.story} testID={`downloads-story-${story.id}`}>
              <Pressable
                onPress={() => openStory(story.id)}
                accessibilityRole="button"
                accessibilityLabel={`${name}, ${summary}`}
                style={styles.open}
                testID={`downloads-open-${story.id}`}
              >
                <Image
                  source={{ uri: story.thumbnail ?? undefined }}
                  style={styles.cover}
                  contentFit="cover"
                  accessibilityLabel={`Ảnh bìa ${name}`}
                />
                <View style={styles.text}>
                  <Text style={styles.name} numberOfLines={2}>
                    {name}
                  </Text>
                  <Text style={styles.summary}>{summary}</Text>
                </View>
              </Pressable>
              <IconButton
                icon="trash-outline"
                accessibilityLabel={`Xóa bản tải về ${name}`}
                onPress={() => void dispatch.downloads.removeStory(story.id)}
                color={theme.tabBarTextColor}
                testID={`downloads-remove-${story.id}`}
              />
            </View>
          );
        })
      )}
      <View style={styles.settings}>
        {SETTINGS.map(({ key, title }) => (
          <View key={key} style={styles.setting}>
            <Text style={styles.settingText}>{title}</Text>
            <Switch
              value={settings[key]}
              onValueChange={(on) => void dispatch.downloads.changeSetting({ [key]: on })}
              accessibilityLabel={title}
              trackColor={{ true: theme.brandPrimary }}
              testID={`downloads-setting-${key}`}
            />
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * In a story row, `open` takes the width the delete button leaves, and `text` what the fixed-size
 * cover leaves, so a long name wraps to its two lines without pushing the button out.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  total: { fontSize: 15, fontWeight: 'bold', padding: 16, color: '#222' },
  empty: { fontSize: 15, color: '#555', paddingHorizontal: 16, paddingVertical: 24 },
  story: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', marginRight: 12 },
  cover: { width: 48, height: 64, borderRadius: 4, backgroundColor: '#eee' },
  text: { flex: 1, marginLeft: 12 },
  name: { fontSize: 15, color: '#222' },
  summary: { fontSize: 13, color: '#666', marginTop: 4 },
  settings: { marginTop: 16, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#ddd' },
  setting: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  settingText: { fontSize: 15, color: '#222', flex: 1, marginRight: 12 },
});
