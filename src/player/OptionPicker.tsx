/**
 * OptionPicker — one list sheet for the speed, sleep-timer and voice settings.
 *
 * Props:
 * - options: the entries ({ title, value }) in the order shown.
 * - selected: the current value; the row with an equal value (a number equals its text) is marked.
 * - visible / onClose: whether the sheet is open, and how it asks to be closed.
 * - onChange(value): called after the sheet closes, also when the marked row is chosen again.
 * - label: what is being chosen, e.g. "Chọn tốc độ".
 * - testID: prefix for the sheet and its rows (`${testID}-option-${value}`).
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { FlatList, Pressable, StyleSheet, Text } from 'react-native';

import { PlayerHelper } from '@/helpers/PlayerHelper';

import { BottomSheet } from './BottomSheet';
import { playerColors } from './playerColors';

export type PickerValue = string | number;
export type PickerOption<V extends PickerValue = PickerValue> = {
  readonly title: string;
  readonly value: V;
};

type Props<V extends PickerValue> = {
  options: readonly PickerOption<V>[];
  selected: PickerValue | null | undefined;
  visible: boolean;
  onClose: () => void;
  onChange: (value: V) => void;
  label: string;
  testID: string;
};

export function OptionPicker<V extends PickerValue>({
  options,
  selected,
  visible,
  onClose,
  onChange,
  label,
  testID,
}: Props<V>) {
  const choose = (value: V) => {
    onClose();
    onChange(value);
  };

  return (
    <BottomSheet visible={visible} onClose={onClose} label={label} testID={testID}>
      <FlatList
        data={options}
        // A short list, drawn whole at once: the last row ("Hẹn giờ") lies past a first batch.
        initialNumToRender={options.length}
        keyExtractor={(item) => String(item.value)}
        renderItem={({ item }) => {
          const isSelected = PlayerHelper.sameValue(item.value, selected);
          return (
            <Pressable
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              onPress={() => choose(item.value)}
              accessibilityRole="button"
              accessibilityLabel={isSelected ? `${item.title}, đang chọn` : item.title}
              accessibilityState={{ selected: isSelected }}
              aria-selected={isSelected}
              testID={`${testID}-option-${String(item.value)}`}
            >
              <Text style={[styles.title, isSelected && styles.selectedTitle]} numberOfLines={1}>
                {item.title}
              </Text>
              {isSelected ? (
                <Ionicons name="checkmark-outline" size={22} color={playerColors.primary} />
              ) : null}
            </Pressable>
          );
        }}
      />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: playerColors.light,
  },
  pressed: { backgroundColor: '#F2F2F2' },
  title: { flex: 1, fontSize: 16, color: playerColors.dark },
  selectedTitle: { color: playerColors.primary },
});
