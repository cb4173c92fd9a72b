/** How a number reaches a call: a phone has a dialler; the browser decides in dialler.web.ts. */
export interface Dialler {
  /** Whether a `tel:` address opens something that dials. */
  present(): boolean;
  open(url: string): Promise<unknown>;
  /** Puts the number on the clipboard; false when the browser refused. */
  copy(text: string): Promise<boolean>;
}
