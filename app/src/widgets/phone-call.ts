/*
 * Hands a phone number to the launcher helper and turns two of its outcomes, copied and shown,
 * into snack bars; any other kind ends without a message.
 */
import { UrlLauncherHelper } from '@/core/helper/url-launcher-helper';
import { i18n } from '@/core/i18n';

import { CustomSnackBar } from './custom-snack-bar';

/** Calls a number; where nothing dials, says what became of it. */
export async function callNumber(phoneNumber: string): Promise<void> {
  const outcome = await UrlLauncherHelper.makePhoneCall(phoneNumber);
  if (outcome.kind === 'copied')
    CustomSnackBar.showSuccess(i18n.t('common.numberCopied', { number: outcome.number }));
  if (outcome.kind === 'shown')
    CustomSnackBar.showSuccess(i18n.t('common.noDialler', { number: outcome.number }));
}
