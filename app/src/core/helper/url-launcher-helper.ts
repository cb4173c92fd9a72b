import { Linking } from 'react-native';

export const UrlLauncherHelper = {
  /** Opens the dialer with the number filled in; a failure is only logged. */
  async makePhoneCall(
    phoneNumber: string,
    open: (url: string) => Promise<unknown> = (url) => Linking.openURL(url),
  ): Promise<void> {
    const url = `tel:${phoneNumber.replace(/[^\d+]/g, '')}`;
    try {
      await open(url);
    } catch (error) {
      console.error(
        `Could not launch ${url}: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  },
};
