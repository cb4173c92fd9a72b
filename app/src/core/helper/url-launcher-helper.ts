import { dialler as deviceDialler } from '@/platform/dialler';
import type { Dialler } from '@/platform/dialler-kind';

import { asciiDigits } from './ascii-digits';

/** What became of a call: dialled, or, where nothing dials, the number copied or only shown. */
export type PhoneCallOutcome =
  { kind: 'dialled' } | { kind: 'copied'; number: string } | { kind: 'shown'; number: string };

export const UrlLauncherHelper = {
  /**
   * Opens the dialer with the number filled in; a failure is only logged. Bengali digits become
   * ASCII ones first: a dialer reads only those. Where there is no dialer (a desktop browser) the
   * number goes to the clipboard instead, so the tap is not lost.
   */
  async makePhoneCall(
    phoneNumber: string,
    dialler: Dialler = deviceDialler,
  ): Promise<PhoneCallOutcome> {
    const number = asciiDigits(phoneNumber).replace(/[^\d+]/g, '');
    if (!dialler.present()) {
      return (await dialler.copy(number)) ? { kind: 'copied', number } : { kind: 'shown', number };
    }
    const url = `tel:${number}`;
    try {
      await dialler.open(url);
    } catch (error) {
      console.error(
        `Could not launch ${url}: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    return { kind: 'dialled' };
  },
};
