// Sharing in a browser: the Web Share API where present, else the clipboard.
import Toast from 'react-native-toast-message';

function isDismissal(err: unknown): boolean {
  return err instanceof Error && err.name === 'AbortError';
}

export async function shareLink(url: string): Promise<void> {
  const nav: Partial<Navigator> | undefined =
    typeof navigator === 'undefined' ? undefined : navigator;
  if (nav?.share) {
    try {
      await nav.share({ url });
      return;
    } catch (err) {
      if (isDismissal(err)) return;
      // Refused (no user gesture, unsupported data): fall back to copying.
    }
  }
  try {
    if (!nav?.clipboard?.writeText) throw new Error('no clipboard');
    await nav.clipboard.writeText(url);
    Toast.show({ type: 'success', text1: 'Đã sao chép liên kết', text2: url });
  } catch {
    Toast.show({ type: 'info', text1: 'Hãy sao chép liên kết này', text2: url });
  }
}
