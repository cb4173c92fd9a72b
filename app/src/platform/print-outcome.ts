/** Printed (or handed to the share sheet), or the browser blocked the print page's tab. */
export type PrintOutcome = 'printed' | 'blocked';

/** The id of the print page's own print button: the page runs no script of its own. */
export const printButtonId = 'print-now';
