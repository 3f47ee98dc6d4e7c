/*
 * Draws a text input in an underlined row, with an icon in front. It keeps no state: the form owns
 * the value, receives each edit through the callback and decides whether the field is invalid.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { theme } from '@/app/theme';

type IconName = ComponentProps<typeof Ionicons>['name'];

type Props = {
  icon: IconName;
  /**
   * Doubles as the accessible name, so the field is still named once typed text has covered the
   * placeholder.
   */
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Set by the form, and also passed on as `aria-invalid`, so the error is not told by colour
   * alone.
   */
  invalid?: boolean;
  secure?: boolean;
  keyboardType?: KeyboardTypeOptions;
  /**
   * The base of three IDs: "email" gives `email` for the input, `email-row` for the row and, only
   * while invalid, `email-invalid` for the mark.
   */
  testID: string;
};

/** One field of an account form; a failed check gives it the error look and a close-circle. */
export function AccountField({
  icon,
  placeholder,
  value,
  onChangeText,
  invalid = false,
  secure = false,
  keyboardType = 'default',
  testID,
}: Props) {
  // Colours the leading icon only; the placeholder keeps its usual colour in an invalid field.
  const tint = invalid ? theme.brandDanger : theme.tabBarTextColor;
  return (
    <View style={[styles.row, invalid && styles.invalidRow]} testID={`${testID}-row`}>
      <Ionicons name={icon} size={22} color={tint} style={styles.icon} />
      <TextInput
        style={[styles.input, invalid && styles.invalidInput]}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={theme.tabBarTextColor}
        secureTextEntry={secure}
        keyboardType={keyboardType}
        autoCapitalize="none"
        autoCorrect={false}
        accessibilityLabel={placeholder}
        aria-invalid={invalid}
        testID={testID}
      />
      {invalid ? (
        <Ionicons
          name="close-circle"
          size={22}
          color={theme.brandDanger}
          testID={`${testID}-invalid`}
        />
      ) : null}
    </View>
  );
}

/**
 * The invalid styles come after the base ones in the style arrays and change colours only, so the
 * underline and text keep their size when a check fails.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: theme.brandLight,
    paddingVertical: 6,
    marginBottom: 12,
  },
  invalidRow: { borderBottomColor: theme.brandDanger },
  icon: { marginRight: 10 },
  input: { flex: 1, fontSize: theme.fontSizeBase, color: theme.textColor, paddingVertical: 6 },
  invalidInput: { color: theme.brandDanger },
});
