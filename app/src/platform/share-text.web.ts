import { setStringAsync } from 'expo-clipboard';
import { Share } from 'react-native';

import type { ShareOutcome } from './share-outcome';

export type { ShareOutcome } from './share-outcome';

/**
 * The browser's share sheet where it has one (phones, some desktops); elsewhere, and where
 * the sheet itself fails, a copy to the clipboard that the user can paste into a message.
 */
export async function shareText(title: string, text: string): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await Share.share({ title, message: text });
      return 'shared';
    } catch (error) {
      // The user closed the sheet: nothing more to do.
      if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
    }
  }
  try {
    return (await setStringAsync(text)) ? 'copied' : 'failed';
  } catch {
    return 'failed';
  }
}
