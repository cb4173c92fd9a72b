import { UrlLauncherHelper } from '@/core/helper/url-launcher-helper';

import { CustomSnackBar } from './custom-snack-bar';

/** Calls a number; where nothing dials, says what became of it. */
export async function callNumber(phoneNumber: string): Promise<void> {
  const outcome = await UrlLauncherHelper.makePhoneCall(phoneNumber);
  if (outcome.kind === 'copied') CustomSnackBar.showSuccess(`Number copied: ${outcome.number}`);
  if (outcome.kind === 'shown')
    CustomSnackBar.showSuccess(`No dialler here. Number: ${outcome.number}`);
}
