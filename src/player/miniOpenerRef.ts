import { createRef } from 'react';
import type { View } from 'react-native';

// The mini bar's opener: a screen reader's focus goes back there when the full view closes.
export const miniOpenerRef = createRef<View>();
