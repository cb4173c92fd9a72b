/*
 * Builds a centre's message, passes it to the platform's share function and tells the user about
 * the outcomes that need a word.
 */
import { centreTexts, fieldToolsTexts } from '@/core/texts/field-tools-texts';
import { logger } from '@/platform/logger';
import { shareText } from '@/platform/share-text';
import type { ShareOutcome } from '@/platform/share-text';
import { showCommonErrorDialog } from '@/widgets/common-error-dialog';
import { CustomSnackBar } from '@/widgets/custom-snack-bar';

import type { Datum } from '../../data/models/vote-center-locations-m';
import { centreShareText } from './centre-share-text';

/** Hands a centre's details to the share sheet, or copies them where there is none. */
export async function shareCentre(centre: Datum): Promise<ShareOutcome> {
  let outcome: ShareOutcome;
  // A thrown error becomes the same 'failed' outcome that shareText can return itself, so both end
  // in one dialog and the caller gets an outcome rather than a rejection. Outcomes other than
  // copied and failed show nothing here.
  try {
    outcome = await shareText(centre.name ?? centreTexts.unknownCenter, centreShareText(centre));
  } catch (error) {
    logger.error('Sharing a vote center failed', error);
    outcome = 'failed';
  }
  if (outcome === 'copied') CustomSnackBar.showSuccess(fieldToolsTexts.shareCopied);
  if (outcome === 'failed') showCommonErrorDialog(fieldToolsTexts.shareFailed);
  return outcome;
}
