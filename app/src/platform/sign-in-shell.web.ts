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

// splash.html draws the splash the same way, for "/".
const SPLASH_ID = 'splash-shell';

const removeDrawn = (id: string) => {
  document.getElementById(id)?.remove();
  document.getElementById(`${id}-style`)?.remove();
};

/** The app draws from here on; also when it starts on another screen. */
export function removeSignInShell(): void {
  removeDrawn(SHELL_ID);
  removeDrawn(SPLASH_ID);
}

/** The app's splash is drawn: the page's own goes in the same frame. */
export function removeSplashShell(): void {
  removeDrawn(SPLASH_ID);
}

// The app's own fields, told apart by what the browser may fill in, in either language.
const APP_FIELDS = {
  phone: 'input[autocomplete="tel"]',
  password: 'input[autocomplete="current-password"]',
};

/**
 * Gives the focus and the caret to the app's field that had them in the page's form, at once, so
 * that the next key pressed lands there; then removes the page's form.
 */
export function handOver(focused: SignInShellInput['focused']): void {
  const shell = document.getElementById(SHELL_ID);
  if (focused) {
    const target = Array.from(
      document.querySelectorAll<HTMLInputElement>(APP_FIELDS[focused.field]),
    ).find((input) => !shell?.contains(input));
    if (target) {
      target.focus();
      target.setSelectionRange(focused.start, focused.end);
    }
  }
  removeSignInShell();
}
