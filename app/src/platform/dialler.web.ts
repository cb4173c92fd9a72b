import type { Dialler } from './dialler-kind';

/** Copies through a hidden field where the asynchronous clipboard is missing (plain http). */
function copyBySelection(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  const focused = document.activeElement;
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
    if (focused instanceof HTMLElement) focused.focus();
  }
}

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
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return copyBySelection(text);
    }
  },
};
