import { View } from 'react-native';

type Props = { size?: number };

// At least `size` tall, and it grows with free space, so a column of spacers centres its content.
export function Spacer({ size = 20 }: Props) {
  return <View style={{ minHeight: size, height: size, flexGrow: 1 }} testID="spacer" />;
}
