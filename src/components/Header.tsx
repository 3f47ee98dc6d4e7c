/*
 * Draws a screen heading with an optional line of text beneath it, spaced evenly above and below.
 */
import { StyleSheet, Text, View } from 'react-native';

import { theme } from '@/app/theme';
import { Spacer } from '@/components/Spacer';

type Props = { title?: string; content?: string };

/**
 * Defaults replace only undefined: an empty title stays empty instead of showing "Missing title".
 */
export function Header({ title = 'Missing title', content = '' }: Props) {
  // Empty content drops its spacer too, leaving no extra gap under the title.
  return (
    <View testID="header">
      <Spacer size={25} />
      <Text style={styles.title} accessibilityRole="header" testID="header-title">
        {title}
      </Text>
      {content ? (
        <>
          <Spacer size={10} />
          <Text style={styles.content} testID="header-content">
            {content}
          </Text>
        </>
      ) : null}
      <Spacer size={25} />
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 28, fontWeight: 'bold', color: theme.textColor },
  content: { fontSize: theme.fontSizeBase, color: theme.textColor },
});
