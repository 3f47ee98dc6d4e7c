// The browser's accordion section: the body fades in and out with React Native's own
// Animated, so the web build carries no animation runtime.
import { useEffect, useRef, useState } from 'react';
import { Animated, View } from 'react-native';

import type { Halves } from '@/platform/faces';

import type * as PhoneHalf from './ContactAccordionSection';
import {
  ContactSectionHeader,
  ContactSectionText,
  sectionStyles,
  type SectionProps,
} from './ContactSectionParts';

const FADE_IN_MS = 300;
const FADE_OUT_MS = 120;

export function ContactAccordionSection(props: SectionProps) {
  const { section, open } = props;
  // The body stays drawn while it fades out after closing.
  const [drawn, setDrawn] = useState(open);
  const [wasOpen, setWasOpen] = useState(open);
  const [opacity] = useState(() => new Animated.Value(open ? 1 : 0));
  const first = useRef(true);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setDrawn(true);
  }

  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    if (open) {
      Animated.timing(opacity, {
        toValue: 1,
        duration: FADE_IN_MS,
        useNativeDriver: false,
      }).start();
      return;
    }
    const fade = Animated.timing(opacity, {
      toValue: 0,
      duration: FADE_OUT_MS,
      useNativeDriver: false,
    });
    fade.start(({ finished }) => {
      if (finished) setDrawn(false);
    });
    return () => fade.stop();
  }, [open, opacity]);

  return (
    <View testID={`contact-section-${section.key}`}>
      <ContactSectionHeader {...props} />
      {drawn ? (
        <Animated.View
          style={[sectionStyles.body, { opacity }]}
          testID={`contact-body-${section.key}`}
        >
          <ContactSectionText section={section} />
        </Animated.View>
      ) : null}
    </View>
  );
}

// The phones' half is the face: what callers use has one shape on both.
export type ContactAccordionSectionHalves = Halves<
  Pick<typeof PhoneHalf, 'ContactAccordionSection'>,
  typeof import('./ContactAccordionSection.web'),
  typeof PhoneHalf
>;
