/**
 * The open error dialogs (a stack: the last is on top) and the success
 * messages waiting their turn (a queue: the first is showing).
 */
export interface Outcome {
  id: number;
  message: string;
}

export interface OutcomeSnapshot {
  dialogs: readonly Outcome[];
  snackBars: readonly Outcome[];
  /** How far above the screen's bottom edge the snack bar floats: clear of a navigation bar. */
  snackBarInset: number;
}

export class OutcomeStore {
  private snapshot: OutcomeSnapshot = { dialogs: [], snackBars: [], snackBarInset: 0 };
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): OutcomeSnapshot => this.snapshot;

  /** The same message as the dialog on top says nothing new: it is not stacked again. */
  openDialog(message: string): void {
    if (this.snapshot.dialogs.at(-1)?.message === message) return;
    this.update({ dialogs: [...this.snapshot.dialogs, { id: this.nextId++, message }] });
  }

  closeDialog(id: number): void {
    this.update({ dialogs: this.snapshot.dialogs.filter((dialog) => dialog.id !== id) });
  }

  enqueueSnackBar(message: string): void {
    this.update({ snackBars: [...this.snapshot.snackBars, { id: this.nextId++, message }] });
  }

  dismissSnackBar(id: number): void {
    this.update({ snackBars: this.snapshot.snackBars.filter((snack) => snack.id !== id) });
  }

  setSnackBarInset(inset: number): void {
    if (inset !== this.snapshot.snackBarInset) this.update({ snackBarInset: inset });
  }

  /** Closes everything, as a fresh start would. */
  clear(): void {
    this.update({ dialogs: [], snackBars: [], snackBarInset: 0 });
  }

  private update(change: Partial<OutcomeSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

export const outcomeStore = new OutcomeStore();
