/*
 * Draws one section whose body fades in and out under a header that stays, with Reanimated running
 * the motion.
 */
import Animated, { FadeIn, FadeOut, LinearTransition } from 'react-native-reanimated';

import {
  ContactSectionHeader,
  ContactSectionText,
  sectionStyles,
  type SectionProps,
} from './ContactSectionParts';

/**
 * Closing unmounts the body at once in React; Reanimated keeps it visible for its 120 ms exit, and
 * `layout` animates the section's own change of place and size.
 */
export function ContactAccordionSection(props: SectionProps) {
  const { section, open } = props;
  return (
    <Animated.View layout={LinearTransition} testID={`contact-section-${section.key}`}>
      <ContactSectionHeader {...props} />
      {open ? (
        <Animated.View
          entering={FadeIn}
          exiting={FadeOut.duration(120)}
          style={sectionStyles.body}
          testID={`contact-body-${section.key}`}
        >
          <ContactSectionText section={section} />
        </Animated.View>
      ) : null}
    </Animated.View>
  );
}
