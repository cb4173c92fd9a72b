import type { Facility } from './register-facilities';

function demand(condition: boolean, missing: string): void {
  if (!condition) throw new Error(missing);
}

/** What the browser must offer for each facility, in the order it is checked at start. */
export const facilities: readonly Facility[] = [
  {
    name: 'device location',
    register: () => demand('geolocation' in navigator, 'This browser has no geolocation.'),
  },
  {
    name: 'map view',
    register: () => {
      const canvas = document.createElement('canvas');
      demand(
        Boolean(canvas.getContext('webgl2') ?? canvas.getContext('webgl')),
        'This browser cannot draw the map (no WebGL).',
      );
    },
  },
  {
    name: 'photo-gallery picker',
    register: () => demand(typeof FileReader === 'function', 'This browser cannot read files.'),
  },
  // Browsers have no application directories; pictures stay in memory.
  { name: 'application file directories', register: () => undefined },
  {
    name: 'key-value store',
    register: () => demand(typeof localStorage === 'object', 'This browser has no local storage.'),
  },
  {
    name: 'link launcher',
    register: () => demand(typeof window.open === 'function', 'This browser cannot open links.'),
  },
];
