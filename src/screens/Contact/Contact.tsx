/*
 * Draws the contact page as a scrolling list of sections taken from CONTACT_SECTIONS. The open
 * state of the sections lives here, keyed by section; a section only gets its own flag and a
 * toggle.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { theme } from '@/app/theme';

import { ContactAccordionSection } from './ContactAccordionSection';
import { CONTACT_SECTIONS } from './contactContent';

// Every section starts open and each opens and closes on its own.
export function Contact() {
  // The initializer runs once, on mount, so leaving the page and mounting it anew opens the
  // sections again.
  const [open, setOpen] = useState<Record<string, boolean>>(() =>
    Object.fromEntries(CONTACT_SECTIONS.map((s) => [s.key, true])),
  );

  return (
    <ScrollView style={styles.screen} testID="contact-screen">
      {CONTACT_SECTIONS.map((section) => (
        <ContactAccordionSection
          key={section.key}
          section={section}
          open={open[section.key] ?? false}
          onToggle={() => setOpen((o) => ({ ...o, [section.key]: !o[section.key] }))}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.background },
});
