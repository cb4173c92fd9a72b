import { Linking } from 'react-native';

import { asciiDigits } from './ascii-digits';

export const UrlLauncherHelper = {
  /**
   * Opens the dialer with the number filled in; a failure is only logged. Bengali digits become
   * ASCII ones first: a dialer reads only those.
   */
  async makePhoneCall(
    phoneNumber: string,
    open: (url: string) => Promise<unknown> = (url) => Linking.openURL(url),
  ): Promise<void> {
    const url = `tel:${asciiDigits(phoneNumber).replace(/[^\d+]/g, '')}`;
    try {
      await open(url);
    } catch (error) {
      console.error(
        `Could not launch ${url}: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  },
};
