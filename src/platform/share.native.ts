// The system share sheet on phones.
import { Platform, Share } from 'react-native';

export async function shareLink(url: string): Promise<void> {
  // iOS shares a `url` as a link; Android reads only `message`.
  await Share.share(Platform.OS === 'ios' ? { url } : { message: url });
}
