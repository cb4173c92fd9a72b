/*
 * Checks the two actions that leave the app, directions and phone calls, without a device. Each
 * test hands the action a fake launcher or dialler that writes down what it was asked to do, then
 * compares that record with the expected one. For calls the returned outcome is checked as well,
 * since the caller learns from it whether the number was dialled, copied or only shown.
 */
import type { Dialler } from '@/platform/dialler-kind';

import { openMaps } from './open-maps';
import { UrlLauncherHelper } from './url-launcher-helper';
import type { PhoneCallOutcome } from './url-launcher-helper';

describe('openMaps', () => {
  // The three ways to open write to one list, so comparing the whole list also proves that nothing
  // else was opened besides the expected one.
  const launcher = (google: boolean, apple: boolean) => {
    const opened: string[] = [];
    return {
      opened,
      isGoogleMapsInstalled: async () => google,
      openGoogleMaps: async (lat: number, lng: number, title: string) =>
        void opened.push(`google ${lat},${lng} ${title}`),
      isAppleMapsInstalled: async () => apple,
      openAppleMaps: async (lat: number, lng: number, title: string) =>
        void opened.push(`apple ${lat},${lng} ${title}`),
      openUrl: async (url: string) => void opened.push(url),
    };
  };

  // With both apps present Google Maps must win, so the first row fixes the order of preference as
  // well as the launch.
  it.each([
    { google: true, apple: true, opened: 'google 23.75,90.41 Vote Center' },
    { google: false, apple: true, opened: 'apple 23.75,90.41 Vote Center' },
    {
      google: false,
      apple: false,
      opened: 'https://www.google.com/maps/dir/?api=1&destination=23.75,90.41&travelmode=driving',
    },
  ])(
    'with Google Maps $google and Apple Maps $apple opens $opened',
    async ({ google, apple, opened }) => {
      const fake = launcher(google, apple);
      await openMaps('Vote Center', 23.75, 90.41, fake);
      expect(fake.opened).toEqual([opened]);
    },
  );
});

describe('makePhoneCall', () => {
  // An opened address is recorded as it is and a copied number after "copy ", so the two can't be
  // confused. With `copies` false the copy reports failure and leaves no record.
  const fakeDialler = (present: boolean, copies = true) => {
    const done: string[] = [];
    const dialler: Dialler = {
      present: () => present,
      open: async (url) => void done.push(url),
      copy: async (text) => {
        if (copies) done.push(`copy ${text}`);
        return copies;
      },
    };
    return { done, dialler };
  };

  // Only digits and plus signs survive, after Bengali digits turn to ASCII: "(017) 12.34.56" loses
  // its brackets, space and dots and becomes 017123456. Empty text still opens a bare "tel:".
  it.each([
    { typed: '+880 1712-345 678', url: 'tel:+8801712345678' },
    { typed: '(017) 12.34.56', url: 'tel:017123456' },
    { typed: '', url: 'tel:' },
    { typed: '০১৭১২-৩৪৫৬৭৮', url: 'tel:01712345678' },
    { typed: '০২-৯১২৩৪৫৬', url: 'tel:029123456' },
  ])('dials "$typed" as $url', async ({ typed, url }) => {
    const { done, dialler } = fakeDialler(true);
    await expect(UrlLauncherHelper.makePhoneCall(typed, dialler)).resolves.toEqual({
      kind: 'dialled',
    });
    expect(done).toEqual([url]);
  });

  it.each([
    {
      copies: true,
      outcome: { kind: 'copied', number: '01712345678' },
      done: ['copy 01712345678'],
    },
    { copies: false, outcome: { kind: 'shown', number: '01712345678' }, done: [] },
  ] satisfies { copies: boolean; outcome: PhoneCallOutcome; done: string[] }[])(
    'without a dialler copies the number (clipboard works: $copies) and opens no tel: address',
    async ({ copies, outcome, done: expected }) => {
      const { done, dialler } = fakeDialler(false, copies);
      await expect(UrlLauncherHelper.makePhoneCall('০১৭১২-৩৪৫৬৭৮', dialler)).resolves.toEqual(
        outcome,
      );
      // The record proves that `open` was never called: a successful copy leaves one entry, a
      // refused one none.
      expect(done).toEqual(expected);
    },
  );

  it('logs a failed launch and tells the caller nothing', async () => {
    // The spy keeps the expected error out of the test output and lets its exact text be checked
    // below.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const dialler: Dialler = {
      present: () => true,
      open: () => Promise.reject(new Error('no dialer')),
      copy: async () => true,
    };
    // The outcome is still "dialled" although `open` rejected, so a caller can't tell a failed
    // launch from a good one.
    await expect(UrlLauncherHelper.makePhoneCall('017', dialler)).resolves.toEqual({
      kind: 'dialled',
    });
    expect(error).toHaveBeenCalledWith('Could not launch tel:017: no dialer');
  });
});
