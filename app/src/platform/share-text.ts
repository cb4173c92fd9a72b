import { Share } from 'react-native';

import type { ShareOutcome } from './share-outcome';

export type { ShareOutcome } from './share-outcome';

/** The system share sheet with a text, to send by message, mail or chat. */
export async function shareText(title: string, text: string): Promise<ShareOutcome> {
  const result = await Share.share({ title, message: text }, { dialogTitle: title });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}
