/** What became of a text handed on: handed to an app, closed by the user, or copied instead. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'failed';
