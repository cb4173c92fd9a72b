import { AsyncState } from './async-state';

/**
 * The app-wide state container: lazily built entries that may depend on each
 * other, with watch / read / listen / invalidate and entries discarded when
 * nothing uses them any more.
 *
 * Ours rather than a library's for the last two. `invalidate` rebuilds an entry and every entry
 * built from it (a sign-in or sign-out rebuilds the session's token and flag, and all that
 * watches them); an auto-dispose entry is discarded, its `onDispose` clean-ups run, once no
 * screen and no other entry watches it, so the next screen to watch it loads it afresh. The
 * usual small stores have neither: a Jotai atom keeps its value after its last subscriber leaves
 * and rebuilds only through a hand-made refresh atom, and Zustand holds one plain state with no
 * entries that depend on each other.
 */

export type Listener<T> = (previous: T | undefined, next: T) => void;

export interface Ref {
  /** Reads an entry and rebuilds this one whenever that entry publishes. */
  watch<T>(provider: ProviderBase<T>): T;
  /** Reads an entry once, without depending on it. */
  read<T>(provider: ProviderBase<T>): T;
  readNotifier<N>(provider: NotifierProviderBase<unknown, N>): N;
  /** Runs the callback on each published value; removed when this entry is rebuilt or discarded. */
  listen<T>(provider: ProviderBase<T>, listener: Listener<T>): void;
  invalidate(provider: ProviderBase<unknown>): void;
  invalidateSelf(): void;
  onDispose(callback: () => void): void;
}

interface ProviderOptions {
  /** Discard the entry once no screen and no other entry uses it. */
  autoDispose?: boolean;
  name?: string;
}

export abstract class ProviderBase<T> {
  readonly autoDispose: boolean;
  readonly name: string | undefined;
  /** Brand so a provider's value type is checked structurally. */
  readonly _value?: T;

  protected constructor(options: ProviderOptions) {
    this.autoDispose = options.autoDispose ?? false;
    this.name = options.name;
  }

  /** Builds the entry's value; `publish` is for values that arrive later. */
  abstract create(ref: Ref, publish: (value: T) => void, previous: T | undefined): Built<T>;
}

interface Built<T> {
  value: T;
  notifier?: unknown;
}

class ValueProvider<T> extends ProviderBase<T> {
  constructor(
    private readonly build: (ref: Ref) => T,
    options: ProviderOptions,
  ) {
    super(options);
  }

  create(ref: Ref): Built<T> {
    return { value: this.build(ref) };
  }
}

class FutureProvider<T> extends ProviderBase<AsyncState<T>> {
  constructor(
    private readonly build: (ref: Ref) => Promise<T>,
    options: ProviderOptions,
  ) {
    super(options);
  }

  create(
    ref: Ref,
    publish: (value: AsyncState<T>) => void,
    previous: AsyncState<T> | undefined,
  ): Built<AsyncState<T>> {
    settle(this.build(ref), publish, previous);
    return { value: AsyncState.loading(previous) };
  }
}

function settle<T>(
  future: Promise<T>,
  publish: (value: AsyncState<T>) => void,
  previous: AsyncState<T> | undefined,
): void {
  future.then(
    (value) => publish(AsyncState.data(value)),
    (error: unknown) =>
      publish(AsyncState.error(error, error instanceof Error ? error.stack : undefined, previous)),
  );
}

/** A state holder with actions; `state` assignments publish to watchers. */
export abstract class Notifier<S> {
  private element: Element<S> | undefined;
  private refValue: Ref | undefined;
  private current: { value: S } | undefined;

  abstract build(): S;

  protected get ref(): Ref {
    if (!this.refValue) throw new Error('The notifier is not attached to a container.');
    return this.refValue;
  }

  /** False once the entry was rebuilt or discarded; late results are then dropped. */
  get mounted(): boolean {
    return this.element?.notifier === this && this.element.built;
  }

  /** After a rebuild this stays the last state the notifier saw, so late actions do not crash. */
  get state(): S {
    if (!this.current) throw new Error('The notifier state is read before it was built.');
    return this.current.value;
  }

  set state(next: S) {
    if (this.mounted) this.element?.publish(next);
  }

  /** @internal */
  sync(value: S): void {
    this.current = { value };
  }

  /** @internal */
  attach(element: Element<S>, ref: Ref): void {
    this.element = element;
    this.refValue = ref;
  }
}

/** A notifier whose state is an `AsyncState` filled by an asynchronous `build`. */
export abstract class AsyncNotifier<T> extends Notifier<AsyncState<T>> {
  abstract buildAsync(): Promise<T>;

  build(): AsyncState<T> {
    throw new Error('AsyncNotifier builds through buildAsync.');
  }
}

export abstract class NotifierProviderBase<S, N> extends ProviderBase<S> {
  readonly _notifier?: N;
}

class NotifierProvider<S, N extends Notifier<S>> extends NotifierProviderBase<S, N> {
  constructor(
    private readonly factory: () => N,
    options: ProviderOptions,
  ) {
    super(options);
  }

  create(ref: Ref, publish: (value: S) => void, previous: S | undefined): Built<S> {
    const notifier = this.factory();
    const element = currentElement as Element<S>;
    notifier.attach(element, ref);
    if (notifier instanceof AsyncNotifier) {
      const previousState = previous as AsyncState<unknown> | undefined;
      const asyncNotifier = notifier as AsyncNotifier<unknown>;
      settle(
        asyncNotifier.buildAsync(),
        (value) => {
          if (asyncNotifier.mounted && element.notifier === notifier) publish(value as S);
        },
        previousState,
      );
      return { value: AsyncState.loading(previousState) as S, notifier };
    }
    return { value: notifier.build(), notifier };
  }
}

export function createProvider<T>(build: (ref: Ref) => T, options: ProviderOptions = {}) {
  return new ValueProvider(build, options) as ProviderBase<T>;
}

export function createFutureProvider<T>(
  build: (ref: Ref) => Promise<T>,
  options: ProviderOptions = {},
) {
  return new FutureProvider(build, options) as ProviderBase<AsyncState<T>>;
}

export type StateOf<N> = N extends Notifier<infer S> ? S : never;

export function createNotifierProvider<N extends Notifier<any>>( // eslint-disable-line @typescript-eslint/no-explicit-any
  factory: () => N,
  options: ProviderOptions = {},
): NotifierProviderBase<StateOf<N>, N> {
  return new NotifierProvider<StateOf<N>, N>(factory, options);
}

// The element being built, so a notifier can find its own element.
let currentElement: Element<unknown> | undefined;

class Element<T> {
  built = false;
  value: T | undefined;
  notifier: unknown;
  readonly dependencies = new Set<Element<unknown>>();
  readonly dependents = new Set<Element<unknown>>();
  readonly listeners = new Set<Listener<T>>();
  private disposers: (() => void)[] = [];
  private building = false;
  private generation = 0;

  constructor(
    readonly provider: ProviderBase<T>,
    private readonly container: Container,
  ) {}

  get used(): boolean {
    return this.listeners.size > 0 || this.dependents.size > 0;
  }

  ensureBuilt(): T {
    if (!this.built) this.build();
    return this.value as T;
  }

  private build(): void {
    if (this.building) {
      throw new Error(`Circular dependency on ${this.provider.name ?? 'an entry'}.`);
    }
    const generation = ++this.generation;
    const previous = this.value;
    this.building = true;
    const outer = currentElement;
    currentElement = this as Element<unknown>;
    try {
      const built = this.provider.create(
        this.makeRef(generation),
        (value) => {
          if (this.generation === generation && this.built) this.publish(value);
        },
        previous,
      );
      this.value = built.value;
      this.notifier = built.notifier;
      this.built = true;
      if (built.notifier instanceof Notifier) built.notifier.sync(built.value);
    } finally {
      currentElement = outer;
      this.building = false;
    }
  }

  private makeRef(generation: number): Ref {
    const alive = () => this.generation === generation;
    return {
      watch: (provider) => {
        const dependency = this.container.elementOf(provider);
        const value = dependency.ensureBuilt();
        if (alive()) {
          this.dependencies.add(dependency as Element<unknown>);
          dependency.dependents.add(this as Element<unknown>);
        }
        return value;
      },
      read: (provider) => this.container.read(provider),
      readNotifier: (provider) => this.container.readNotifier(provider),
      listen: (provider, listener) => {
        const remove = this.container.listen(provider, listener);
        this.disposers.push(remove);
      },
      invalidate: (provider) => this.container.invalidate(provider),
      invalidateSelf: () => {
        if (alive()) this.invalidate();
      },
      onDispose: (callback) => {
        if (alive()) this.disposers.push(callback);
      },
    };
  }

  publish(next: T): void {
    const previous = this.value;
    this.value = next;
    if (this.notifier instanceof Notifier) this.notifier.sync(next);
    if (Object.is(previous, next)) return;
    for (const listener of [...this.listeners]) listener(previous, next);
    for (const dependent of [...this.dependents]) dependent.invalidate();
  }

  /** Discards the value; rebuilds at once when something still uses the entry. */
  invalidate(): void {
    if (!this.built) return;
    this.tearDown();
    if (this.used) {
      const previous = this.value;
      this.build();
      const next = this.value as T;
      this.value = previous;
      this.publish(next);
    }
  }

  private tearDown(): void {
    this.built = false;
    this.generation++;
    const disposers = this.disposers;
    this.disposers = [];
    for (const dispose of disposers) dispose();
    for (const dependency of this.dependencies) {
      dependency.dependents.delete(this as Element<unknown>);
      this.container.scheduleDisposal(dependency);
    }
    this.dependencies.clear();
  }

  dispose(): void {
    this.tearDown();
    this.value = undefined;
    this.notifier = undefined;
  }
}

export class Container {
  private readonly elements = new Map<ProviderBase<unknown>, Element<unknown>>();
  private disposed = false;

  /** @internal */
  elementOf<T>(provider: ProviderBase<T>): Element<T> {
    if (this.disposed) throw new Error('The container was disposed.');
    let element = this.elements.get(provider) as Element<T> | undefined;
    if (!element) {
      element = new Element(provider, this);
      this.elements.set(provider, element as Element<unknown>);
    }
    return element;
  }

  /** Whether the entry currently holds a built value (for tests and diagnostics). */
  isAlive(provider: ProviderBase<unknown>): boolean {
    return this.elements.get(provider)?.built ?? false;
  }

  read<T>(provider: ProviderBase<T>): T {
    const element = this.elementOf(provider);
    const value = element.ensureBuilt();
    this.scheduleDisposal(element as Element<unknown>);
    return value;
  }

  /** Reads for a watcher that is about to subscribe: no disposal is scheduled. */
  peek<T>(provider: ProviderBase<T>): T {
    return this.elementOf(provider).ensureBuilt();
  }

  readNotifier<N>(provider: NotifierProviderBase<unknown, N>): N {
    this.read(provider);
    return this.elementOf(provider).notifier as N;
  }

  peekNotifier<N>(provider: NotifierProviderBase<unknown, N>): N {
    this.peek(provider);
    return this.elementOf(provider).notifier as N;
  }

  listen<T>(
    provider: ProviderBase<T>,
    listener: Listener<T>,
    options: { fireImmediately?: boolean } = {},
  ): () => void {
    const element = this.elementOf(provider);
    const value = element.ensureBuilt();
    element.listeners.add(listener);
    if (options.fireImmediately) listener(undefined, value);
    return () => {
      if (element.listeners.delete(listener)) this.scheduleDisposal(element as Element<unknown>);
    };
  }

  invalidate(provider: ProviderBase<unknown>): void {
    this.elements.get(provider)?.invalidate();
  }

  /** @internal */
  scheduleDisposal(element: Element<unknown>): void {
    if (!element.provider.autoDispose || element.used) return;
    // Deferred so that a watcher replaced within the same turn keeps the entry.
    void Promise.resolve().then(() => {
      if (element.used || !element.built || this.elements.get(element.provider) !== element) return;
      this.elements.delete(element.provider);
      element.dispose();
    });
  }

  dispose(): void {
    this.disposed = true;
    for (const element of this.elements.values()) element.dispose();
    this.elements.clear();
  }
}
