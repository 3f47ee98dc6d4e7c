/*
 * Shows the filter groups as chips in a modal sheet and lets the user edit a selection before
 * handing it back. A tap runs `toggleValue` on local state, which alone decides which chips are
 * drawn as chosen. Confirming passes that state to the parent, while every way of cancelling calls
 * `onCancel` without it. The sheet does not hide itself: the parent has to stop rendering it in
 * either callback.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { theme } from '@/app/theme';
import { Error as ErrorView } from '@/components/Error';
import { errorMessages } from '@/helpers/messages';
import { stripHtml } from '@/helpers/text';
import type { FilterGroup } from '@/models/stories';

import { toggleValue, type Selection } from './filterSelection';

type Props = {
  /**
   * An empty array shows a message in place of the chips and the button bar.
   */
  groups: FilterGroup[];
  /**
   * The starting point for the edit. It may lack groups that are drawn, and those begin with
   * nothing chosen.
   */
  selected: Selection;
  /**
   * Receives the whole selection, not just the changes; a group cleared by taps is present with an
   * empty array.
   */
  onConfirm: (selection: Selection) => void;
  /**
   * Called by the cancel button, the backdrop and the modal's own close request, such as the
   * Android back button.
   */
  onCancel: () => void;
};

/**
 * The filter choices over a backdrop. It edits a copy of the confirmed selection; only
 * "Xác nhận" hands the copy back, "Hủy" and the backdrop drop it.
 */
export function FilterSheet({ groups, selected, onConfirm, onCancel }: Props) {
  // Read on mount only, so a later change of `selected` does not reach an open sheet. The state
  // begins as the parent's own object; that object stays unchanged because `toggleValue` returns a
  // new selection with a new array for the touched group. Changing it in place would alter the
  // parent's choice even after a cancel.
  const [working, setWorking] = useState<Selection>(selected);

  // The backdrop fills the frame and comes before the sheet, so the sheet lies on top and only
  // taps outside it cancel. With no groups there is no button bar, which leaves the backdrop and
  // the close request as the ways out.
  return (
    <Modal
      visible
      transparent
      animationType="slide"
      onRequestClose={onCancel}
      // In a browser the sheet is a dialog, named so.
      aria-label="Bộ lọc"
    >
      <View style={styles.frame}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onCancel}
          accessibilityRole="button"
          accessibilityLabel="Đóng bộ lọc"
          testID="filter-sheet-backdrop"
        />
        <View style={styles.sheet} testID="filter-sheet">
          {groups.length === 0 ? (
            <ErrorView content={errorMessages.empty} />
          ) : (
            <>
              <View style={styles.bar}>
                <Pressable
                  onPress={onCancel}
                  style={[styles.button, styles.cancel]}
                  accessibilityRole="button"
                  accessibilityLabel="Hủy"
                  testID="filter-sheet-cancel"
                >
                  <Ionicons name="close-outline" size={16} color={theme.textColor} />
                  <Text style={styles.cancelText}>Hủy</Text>
                </Pressable>
                <Pressable
                  onPress={() => onConfirm(working)}
                  style={[styles.button, styles.confirm]}
                  accessibilityRole="button"
                  accessibilityLabel="Xác nhận"
                  testID="filter-sheet-confirm"
                >
                  <Ionicons name="checkmark-outline" size={16} color="#fff" />
                  <Text style={styles.confirmText}>Xác nhận</Text>
                </Pressable>
              </View>
              <ScrollView contentContainerStyle={styles.groups}>
                {groups.map((group) => (
                  <View key={group.key} style={styles.card} testID={`filter-group-${group.key}`}>
                    <Text style={styles.groupName} accessibilityRole="header">
                      {stripHtml(group.name)}
                    </Text>
                    <View style={styles.chips}>
                      {/* The service may send a group without its list: it draws empty. */}
                      {(Array.isArray(group.data) ? group.data : []).map((item) => {
                        // A group missing from the selection has no array, hence the fallback to
                        // false. Comparing through `includes` lets id 0 count as a choice: `{
                        // 'is-full': [0] }` marks the chip with id 0.
                        const on = working[group.key]?.includes(item.id) ?? false;
                        // Cleaned once and used for both the visible text and the accessibility
                        // label, so the two agree.
                        const name = stripHtml(item.name);
                        return (
                          <Pressable
                            key={item.id}
                            onPress={() => setWorking((w) => toggleValue(w, group, item.id))}
                            style={[styles.chip, on ? styles.chipOn : styles.chipOff]}
                            accessibilityRole={group.isMulti ? 'checkbox' : 'radio'}
                            aria-checked={on}
                            accessibilityLabel={name}
                            testID={`filter-chip-${group.key}-${item.id}`}
                          >
                            <Text style={on ? styles.chipTextOn : styles.chipTextOff}>{name}</Text>
                          </Pressable>
                        );
                      })}
                    </View>
                  </View>
                ))}
              </ScrollView>
            </>
          )}
        </View>
      </View>
    </Modal>
  );
}

/**
 * `overflow: 'hidden'` on the sheet clips the white button bar to the rounded top corners. Chosen
 * and unchosen chips share the border width and font size and differ only in colours, so a tap
 * does not shift the chips around it.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)' },
  // A percentage margin is measured against the width, so the gap is half the screen's width.
  sheet: {
    flex: 1,
    marginTop: '50%',
    backgroundColor: '#f4f4f4',
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    overflow: 'hidden',
  },
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    padding: 10,
    backgroundColor: '#fff',
  },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 15,
    paddingHorizontal: 12,
    paddingVertical: 5,
  },
  cancel: { borderWidth: 1, borderColor: theme.brandLight, backgroundColor: '#fff' },
  cancelText: { marginLeft: 4, color: theme.textColor, fontSize: 13 },
  confirm: { backgroundColor: theme.brandPrimary },
  confirmText: { marginLeft: 4, color: '#fff', fontSize: 13, fontWeight: '600' },
  groups: { padding: 10, paddingBottom: 40 },
  card: { backgroundColor: '#fff', borderRadius: 8, padding: 10, marginBottom: 10 },
  groupName: { fontSize: 15, fontWeight: '700', color: theme.textColor, marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  chip: {
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 4,
    marginRight: 6,
    marginBottom: 6,
  },
  chipOn: { backgroundColor: theme.brandPrimary, borderColor: theme.brandPrimary },
  chipOff: { backgroundColor: '#fff', borderColor: theme.brandLight },
  chipTextOn: { color: '#fff', fontSize: 13 },
  chipTextOff: { color: theme.textColor, fontSize: 13 },
});
