/**
 * Where a request that needed the session learns that the server no longer has it: one listener,
 * set at start, takes the user to sign-in however many requests fail at once. Once told, the
 * answers still on their way (sent with the old token or, after it went, with none) have nothing
 * more to say, until a new session begins.
 */
/** Whether it took the user to sign-in; a screen outside the shell may keep its own failure. */
type SessionEndListener = (message: string) => boolean;

let listener: SessionEndListener | undefined;
let told = false;

export const sessionEnd = {
  listen(next: SessionEndListener): () => void {
    listener = next;
    return () => {
      if (listener === next) listener = undefined;
    };
  },
  report(message: string): void {
    if (told || !listener) return;
    told = listener(message);
  },
  /** A sign-in stored a new session: its end will be told again. */
  began(): void {
    told = false;
  },
};
