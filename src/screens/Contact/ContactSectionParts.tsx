// What the phone and browser forms of an accordion section share: the header row and the body.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { theme } from '@/app/theme';

import type { ContactSection } from './contactContent';

/**
 * The open flag belongs to the parent: a section reports a press through `onToggle` and changes
 * only when new props arrive.
 */
export type SectionProps = { section: ContactSection; open: boolean; onToggle: () => void };

/**
 * The whole row is the button, and its label is the title alone; whether the section is open is
 * told by `aria-expanded`, since the plus or minus icon says it only to the eye.
 */
export function ContactSectionHeader({ section, open, onToggle }: SectionProps) {
  return (
    <Pressable
      onPress={onToggle}
      style={styles.header}
      accessibilityRole="button"
      accessibilityLabel={section.title}
      aria-expanded={open}
      testID={`contact-header-${section.key}`}
    >
      <Text style={styles.title}>{section.title}</Text>
      <Ionicons name={open ? 'remove-circle' : 'add-circle'} size={18} color="#fff" />
    </Pressable>
  );
}

export function ContactSectionText({ section }: { section: ContactSection }) {
  return <Text style={styles.text}>{section.body}</Text>;
}

/**
 * Exported apart from `styles` because each form of the section puts the body's background on its
 * own kind of animated view.
 */
export const sectionStyles = StyleSheet.create({
  body: { backgroundColor: '#e3f1f1' },
});

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: theme.brandPrimary,
    paddingHorizontal: 12,
    paddingVertical: 12,
    marginTop: 2,
  },
  title: { color: '#fff', fontSize: 15, fontWeight: '700' },
  text: {
    margin: 12,
    fontStyle: 'italic',
    fontSize: 14,
    lineHeight: 20,
    color: theme.textColor,
  },
});
