import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text } from 'react-native';
import Animated, { FadeIn, FadeOut, LinearTransition } from 'react-native-reanimated';

import { theme } from '@/app/theme';

import type { ContactSection } from './contactContent';

type Props = { section: ContactSection; open: boolean; onToggle: () => void };

export function ContactAccordionSection({ section, open, onToggle }: Props) {
  return (
    <Animated.View layout={LinearTransition} testID={`contact-section-${section.key}`}>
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
      {open ? (
        <Animated.View
          entering={FadeIn}
          exiting={FadeOut.duration(120)}
          style={styles.body}
          testID={`contact-body-${section.key}`}
        >
          <Text style={styles.text}>{section.body}</Text>
        </Animated.View>
      ) : null}
    </Animated.View>
  );
}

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
  body: { backgroundColor: '#e3f1f1' },
  text: {
    margin: 12,
    fontStyle: 'italic',
    fontSize: 14,
    lineHeight: 20,
    color: theme.textColor,
  },
});
