/**
 * Where a request that needed the session learns that the server no longer has it: one listener,
 * set at start, takes the user to sign-in however many requests fail at once.
 */
type SessionEndListener = (message: string) => void;

let listener: SessionEndListener | undefined;

export const sessionEnd = {
  listen(next: SessionEndListener): () => void {
    listener = next;
    return () => {
      if (listener === next) listener = undefined;
    };
  },
  report(message: string): void {
    listener?.(message);
  },
};
