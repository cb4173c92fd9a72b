import type { SignInShellInput } from './sign-in-shell-kind';

/** Only the web page draws a sign-in form of its own before the app runs. */
export function readSignInShell(): SignInShellInput | undefined {
  return undefined;
}

export function removeSignInShell(): void {}

export function removeSplashShell(): void {}

export function handOver(_focused: SignInShellInput['focused']): void {}
