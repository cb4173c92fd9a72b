import type * as SignedInModule from './signed-in-screens';

type SignedIn = typeof SignedInModule;

const arrivals: ((code: SignedIn) => void)[] = [];

/**
 * The one lazily loaded file of everything behind sign-in. Every `import()` of the app's own code
 * names this file, but the map library's, which shares none of its modules: the bundler would put
 * what two such files share into a common one that every page loads at start.
 */
export const loadSignedIn = (): Promise<SignedIn> =>
  import('./signed-in-screens').then((code) => {
    for (const arrived of arrivals.splice(0)) arrived(code);
    return code;
  });

/** Runs once the file has arrived, before whatever asked for it uses it; never fetches it. */
export function whenSignedInArrives(listener: (code: SignedIn) => void): void {
  arrivals.push(listener);
}
