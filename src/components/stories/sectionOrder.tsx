import { createContext, useContext, useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// A section that takes room when its first answer comes pushes down every section already
// drawn below it, under the reader's eyes or finger. So a section is drawn only once each
// section above it has had its first answer (a list, nothing, or a failure), or once the
// page has waited `SECTION_WAIT_LIMIT_MS`, so that a request left hanging holds nobody.
// Held sections are in the tree all the same: they load at once.
export const SECTION_WAIT_LIMIT_MS = 2_000;

const ReportSettled = createContext<(() => void) | null>(null);

/** Tells the home screen that this section has what it draws first (or knows it has none). */
export function useSectionSettled(settled: boolean) {
  const report = useContext(ReportSettled);
  useEffect(() => {
    if (settled) report?.();
  }, [report, settled]);
}

type SlotProps = { held: boolean; onSettled: () => void; children: ReactNode };

export function SectionSlot({ held, onSettled, children }: SlotProps) {
  return (
    <ReportSettled.Provider value={onSettled}>
      <View style={held ? styles.held : null}>{children}</View>
    </ReportSettled.Provider>
  );
}

const styles = StyleSheet.create({ held: { display: 'none' } });
