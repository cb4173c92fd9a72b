import type { SignInShellInput } from './sign-in-shell-kind';

// sign-in.html (the web export's finishing step) draws these before the app's code arrives.
const SHELL_ID = 'sign-in-shell';
const FIELD_IDS = { phone: 'sign-in-shell-phone', password: 'sign-in-shell-password' } as const;

const field = (id: string) => document.getElementById(id) as HTMLInputElement | null;

/** What was typed into the page's own form, while it is still there. */
export function readSignInShell(): SignInShellInput | undefined {
  if (!document.getElementById(SHELL_ID)) return undefined;
  const phone = field(FIELD_IDS.phone);
  const password = field(FIELD_IDS.password);
  const active = document.activeElement;
  const focusedField = active === phone ? 'phone' : active === password ? 'password' : undefined;
  const focusedInput = focusedField === undefined ? null : field(FIELD_IDS[focusedField]);
  return {
    phone: phone?.value ?? '',
    password: password?.value ?? '',
    ...(focusedField && focusedInput
      ? {
          focused: {
            field: focusedField,
            start: focusedInput.selectionStart ?? focusedInput.value.length,
            end: focusedInput.selectionEnd ?? focusedInput.value.length,
          },
        }
      : {}),
  };
}

/** The app draws from here on; also when it starts on another screen. */
export function removeSignInShell(): void {
  document.getElementById(SHELL_ID)?.remove();
  document.getElementById(`${SHELL_ID}-style`)?.remove();
}

/** Puts the caret where it was in the page's field, once the app's field has the focus. */
export function restoreSelection(focused: SignInShellInput['focused']): void {
  if (!focused) return;
  const put = () => {
    const active = document.activeElement;
    if (active instanceof HTMLInputElement) active.setSelectionRange(focused.start, focused.end);
  };
  put();
  // The field takes its value again as it redraws after the focus, which moves the caret.
  requestAnimationFrame(() => requestAnimationFrame(put));
}
