import { setStringAsync } from 'expo-clipboard';

import type { Dialler } from './dialler-kind';

export const dialler: Dialler = {
  // A browser cannot tell whether a tel: handler exists; a phone's primary pointer is a finger,
  // and on a desktop a tel: address opens nothing at all, or an unrelated program.
  present: () => window.matchMedia('(pointer: coarse)').matches,
  // A link followed, as a tap on a tel: link in a page would be: the phone offers its dialler.
  open: (url) => {
    const link = document.createElement('a');
    link.href = url;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    return Promise.resolve();
  },
  async copy(text) {
    try {
      return await setStringAsync(text);
    } catch {
      return false;
    }
  },
};
