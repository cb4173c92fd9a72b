/*
 * Tables of inputs and results for choosing the first route, cutting the path out of a deep link,
 * and filling the profile form from the map passed with a navigation.
 */
import { editProfileInitialValues } from './app-routes';
import { pathOfUrl, resolveInitialPath } from './initial-route';

describe('resolveInitialPath', () => {
  // The query is cut off before the comparison, so `/?utm=1` counts as "/" and gives the splash. A
  // path that matches no route passes through unchanged, and a missing leading slash is added.
  it.each([
    { platform: '', start: '/splash' },
    { platform: null, start: '/splash' },
    { platform: '/', start: '/splash' },
    { platform: '/?utm=1', start: '/splash' },
    { platform: '/home', start: '/home' },
    { platform: 'signIn', start: '/signIn' },
    { platform: '/unknown/deep/link', start: '/unknown/deep/link' },
    { platform: '/splash', start: '/splash' },
  ])('starts "$platform" at $start', ({ platform, start }) => {
    expect(resolveInitialPath(platform)).toBe(start);
  });

  // With three slashes the host is empty and `/home` is the path; with two and nothing after them
  // the path is empty too.
  it.each([
    { url: 'polvessa:///home', path: '/home' },
    { url: 'polvessa://', path: '' },
    { url: 'exp://127.0.0.1:8081/--/signIn', path: '/signIn' },
    { url: 'https://register.example/unionSelection?x=1', path: '/unionSelection' },
    { url: null, path: '' },
  ])('reads the path of $url', ({ url, path }) => {
    expect(pathOfUrl(url)).toBe(path);
  });
});

describe('editProfileInitialValues', () => {
  it.each<{ extra: Record<string, string> | undefined; expected: object }>([
    {
      extra: { name: 'Rahim', phone: '01712345678' },
      expected: { name: 'Rahim', phone: '01712345678' },
    },
    { extra: { name: 'Rahim' }, expected: { name: 'Rahim', phone: '' } },
    { extra: {}, expected: { name: '', phone: '' } },
    { extra: undefined, expected: { name: '', phone: '' } },
  ])('fills $expected from $extra', ({ extra, expected }) => {
    // `toEqual` ignores keys whose value is undefined, so the `version: undefined` in each result
    // needs no mention in the table.
    expect(editProfileInitialValues(extra)).toEqual(expected);
  });
});
