import { memo, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { buttonStateProps } from '@/components/a11yProps';
import { ConfirmDialog } from '@/components/ConfirmDialog';
import { IconButton } from '@/components/IconButton';
import { useLoginGate } from '@/components/useLoginGate';
import { DOWNLOAD_TEXT, rowKey } from '@/models/downloads';
import { useAppSelector, useDispatcher } from '@/store/hooks';

type Props = { storyId: number; chapterId: number; title: string; color: string };

/**
 * The end of a chapter row: download it, see and cancel its download, or remove the kept copy.
 * Listening needs an account, and so does keeping a chapter for it.
 * Memoised, and it reads only its own row: while ten chapters download, one chapter's percent
 * or arrival must not render the other rows, nor a list render all of them.
 */
export const ChapterDownloadButton = memo(function ChapterDownloadButton({
  storyId,
  chapterId,
  title,
  color,
}: Props) {
  const dispatch = useDispatcher();
  const ref = useMemo(() => ({ storyId, chapterId }), [storyId, chapterId]);
  const key = rowKey(ref);
  const row = useAppSelector((s) => s.downloads.rows[key]);
  const kept = useAppSelector((s) =>
    s.downloads.kept.some((k) => k.storyId === storyId && k.chapterId === chapterId),
  );
  const [asking, setAsking] = useState(false);
  // The dialog is made on the first tap, then kept for its fade out: on the web each one hangs
  // a portal on the page's body, and ten rows kept at once would add ten for nothing.
  const [asked, setAsked] = useState(false);
  const download = useLoginGate(() => dispatch.downloads.download(ref));
  const testID = `chapter-download-${chapterId}`;

  if (row?.error) {
    return (
      <View style={styles.failed} testID={testID}>
        <Text style={[styles.text, { color }]}>{row.error}</Text>
        <Pressable
          onPress={download}
          accessibilityRole="button"
          accessibilityLabel={`${DOWNLOAD_TEXT.retry} ${title}`}
          testID={`${testID}-retry`}
          style={styles.retry}
        >
          <Text style={[styles.text, styles.retryText, { color }]}>{DOWNLOAD_TEXT.retry}</Text>
        </Pressable>
      </View>
    );
  }
  if (row) {
    // A tap cancels it, whether it runs or waits for Wi-Fi.
    const percent = row.waiting ? DOWNLOAD_TEXT.waitingWifi : `Đang tải ${row.percent}%`;
    return (
      <Pressable
        onPress={() => void dispatch.downloads.cancel(ref)}
        {...buttonStateProps({ busy: true })}
        accessibilityLabel={`${percent} ${title}`}
        testID={testID}
        style={styles.percent}
      >
        <Text style={[styles.text, { color }]}>{percent}</Text>
      </Pressable>
    );
  }
  if (kept) {
    return (
      <>
        <IconButton
          icon="checkmark-circle"
          accessibilityLabel={`${DOWNLOAD_TEXT.kept} ${title}`}
          onPress={() => {
            setAsked(true);
            setAsking(true);
          }}
          color={color}
          size={22}
          testID={testID}
        />
        {asked ? (
          <ConfirmDialog
            visible={asking}
            title="Xóa bản tải về?"
            confirmText="Xóa"
            onCancel={() => setAsking(false)}
            onConfirm={() => {
              setAsking(false);
              void dispatch.downloads.remove(ref);
            }}
            testID="download-remove-dialog"
          />
        ) : null}
      </>
    );
  }
  return (
    <IconButton
      icon="download-outline"
      accessibilityLabel={`Tải về ${title}`}
      onPress={download}
      color={color}
      size={22}
      testID={testID}
    />
  );
});

const styles = StyleSheet.create({
  text: { fontSize: 13 },
  percent: { paddingVertical: 2, paddingHorizontal: 4 },
  failed: { flexDirection: 'row', alignItems: 'center' },
  retry: { marginLeft: 8, paddingVertical: 2, paddingHorizontal: 4 },
  retryText: { fontWeight: 'bold', textDecorationLine: 'underline' },
});
