/** What the user did in the page's plain-HTML sign-in form before the app's form took over. */
export interface SignInShellInput {
  phone: string;
  password: string;
  /** The field the caret was in, with its selection. */
  focused?: { field: 'phone' | 'password'; start: number; end: number };
}
