/*
 * Exercises the state container through its public calls: providers are declared, a fresh
 * container builds them on demand, and values are changed through notifiers or `invalidate`. The
 * first group covers synchronous entries: laziness, propagation to dependents and listeners,
 * disposal and stale notifiers. The second covers entries filled by promises, whose answers the
 * tests settle by hand to fix their order. Publishing and invalidation take effect synchronously,
 * while auto-disposal and promise results arrive in microtasks, so tests wait for those with
 * `flush` before checking.
 */
import { AsyncState } from './async-state';
import {
  AsyncNotifier,
  Container,
  Notifier,
  createFutureProvider,
  createNotifierProvider,
  createProvider,
} from './container';

/**
 * A timer callback runs only after the microtask queue has drained, so one `flush` covers settled
 * promises and scheduled disposals, including those queued by other microtasks.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

class Counter extends Notifier<number> {
  build() {
    return 0;
  }
  increment() {
    // The getter returns the last state synced into the notifier; the setter publishes through the
    // entry, and does nothing once the notifier is no longer mounted.
    this.state = this.state + 1;
  }
}

describe('Container', () => {
  it('builds entries lazily, once, and rebuilds dependents when a dependency publishes', () => {
    const counter = createNotifierProvider(() => new Counter());
    const builds: number[] = [];
    const doubled = createProvider((ref) => {
      const value = ref.watch(counter) * 2;
      builds.push(value);
      return value;
    });
    const container = new Container();

    expect(builds).toEqual([]);
    expect(container.read(doubled)).toBe(0);
    expect(container.read(doubled)).toBe(0);
    expect(builds).toEqual([0]);

    // Publishing 1 invalidates `doubled`, which drops its value and its link to `counter`. With no
    // listener or dependent of its own, it is not rebuilt here.
    container.readNotifier(counter).increment();
    // Nobody listens to `doubled`: it is rebuilt on its next use only.
    expect(builds).toEqual([0]);
    expect(container.read(doubled)).toBe(2);
    expect(builds).toEqual([0, 2]);
  });

  it('tells listeners each new value, eagerly through dependency chains', () => {
    const counter = createNotifierProvider(() => new Counter());
    const label = createProvider((ref) => `count ${ref.watch(counter)}`);
    const container = new Container();
    const seen: [string | undefined, string][] = [];
    // Listening builds `label` first, so the first change already has 'count 0' as its previous
    // value.
    const stop = container.listen(label, (previous, next) => seen.push([previous, next]));

    container.readNotifier(counter).increment();
    container.readNotifier(counter).increment();
    stop();
    // With its listener gone, `label` is only torn down by this third publish, so nothing is added
    // to `seen`.
    container.readNotifier(counter).increment();

    expect(seen).toEqual([
      ['count 0', 'count 1'],
      ['count 1', 'count 2'],
    ]);
  });

  it('does not tell listeners when the same value is published again', () => {
    class Same extends Notifier<string> {
      build() {
        return 'a';
      }
      set(value: string) {
        this.state = value;
      }
    }
    const same = createNotifierProvider(() => new Same());
    const container = new Container();
    const listener = jest.fn();
    container.listen(same, listener);
    // `publish` compares with `Object.is` and returns before telling anyone when the value is
    // unchanged.
    container.readNotifier(same).set('a');
    expect(listener).not.toHaveBeenCalled();
    container.readNotifier(same).set('b');
    expect(listener).toHaveBeenCalledWith('a', 'b');
  });

  it('invalidate discards the value and runs the dispose callbacks; watched entries rebuild at once', () => {
    let stamp = 0;
    const disposed: number[] = [];
    const token = createProvider((ref) => {
      const value = ++stamp;
      ref.onDispose(() => disposed.push(value));
      return value;
    });
    const container = new Container();
    expect(container.read(token)).toBe(1);

    // Nothing uses the entry, so this only tears it down: the clean-up records 1, and the
    // following read builds 2.
    container.invalidate(token);
    expect(disposed).toEqual([1]);
    expect(container.read(token)).toBe(2);

    const listener = jest.fn();
    container.listen(token, listener);
    // Now a listener is attached, so the same call runs the clean-up for 2, builds 3 at once and
    // reports the change as (2, 3).
    container.invalidate(token);
    expect(listener).toHaveBeenCalledWith(2, 3);
    expect(disposed).toEqual([1, 2]);
  });

  it('discards auto-dispose entries once unwatched, and builds them anew on the next watch', async () => {
    let builds = 0;
    const disposed = jest.fn();
    const pending = createNotifierProvider(
      () =>
        new (class extends Counter {
          override build() {
            builds++;
            this.ref.onDispose(disposed);
            return 0;
          }
        })(),
      { autoDispose: true },
    );
    const container = new Container();

    const stop = container.listen(pending, () => {});
    // `readNotifier` goes through `read`, which asks for disposal, but the request is ignored
    // while a listener is attached.
    container.readNotifier(pending).increment();
    expect(container.read(pending)).toBe(1);
    stop();
    await flush();

    expect(disposed).toHaveBeenCalledTimes(1);
    expect(container.isAlive(pending)).toBe(false);
    // Disposal removed the entry from the container, so this read builds a new one with a new
    // notifier, and the earlier count of 1 is gone.
    expect(container.read(pending)).toBe(0);
    expect(builds).toBe(2);
  });

  it('keeps an auto-dispose entry when a new watcher takes over within the same turn', async () => {
    const pending = createNotifierProvider(() => new Counter(), { autoDispose: true });
    const container = new Container();
    const first = container.listen(pending, () => {});
    container.readNotifier(pending).increment();
    first();
    // `first()` has already queued the disposal. The queued step checks again whether the entry is
    // used, finds this listener and leaves the entry alone; a count still at 1 shows it was not
    // rebuilt.
    container.listen(pending, () => {});
    await flush();
    expect(container.read(pending)).toBe(1);
  });

  it('keeps an auto-dispose dependency alive while a dependent uses it, and lets it go after', async () => {
    // The random id tells one build from another, so an equal id later means `source` was not
    // rebuilt.
    const source = createProvider(() => ({ id: Math.random() }), { autoDispose: true });
    const user = createProvider((ref) => ref.watch(source).id, { autoDispose: true });
    const container = new Container();
    const stop = container.listen(user, () => {});
    const id = container.read(user);
    await flush();
    expect(container.isAlive(source)).toBe(true);
    expect(container.read(source).id).toBe(id);

    // This releases a chain: disposing `user` removes it from the dependents of `source`, which
    // then gets its own disposal in a later microtask.
    stop();
    await flush();
    expect(container.isAlive(user)).toBe(false);
    expect(container.isAlive(source)).toBe(false);
  });

  it('ignores state set by a notifier after its entry was rebuilt', () => {
    const counter = createNotifierProvider(() => new Counter());
    const container = new Container();
    const stale = container.readNotifier(counter);
    container.invalidate(counter);
    expect(stale.mounted).toBe(false);
    // Does not throw: the old notifier still holds its last state, 0, so the addition works, but
    // the assignment is dropped because it is no longer mounted.
    stale.increment();
    expect(container.read(counter)).toBe(0);
    const fresh = container.readNotifier(counter);
    expect(fresh).not.toBe(stale);
    expect(fresh.mounted).toBe(true);
  });

  it('reports a circular dependency instead of overflowing the stack', () => {
    // eslint-disable-next-line prefer-const
    let b: ReturnType<typeof createProvider<number>>;
    // `b` is looked up only when this function runs, so it may be assigned on the next line.
    const a = createProvider((ref): number => ref.watch(b) + 1, { name: 'a' });
    b = createProvider((ref): number => ref.watch(a) + 1, { name: 'b' });
    // Building `a` watches `b`, which watches `a` again while its `building` flag is still set,
    // and that second entry throws.
    expect(() => new Container().read(a)).toThrow(/Circular dependency/);
  });
});

describe('asynchronous entries', () => {
  // Exposes a promise's `resolve` and `reject`, so a test decides when, and in which order, builds
  // are answered.
  function deferred<T>() {
    let resolve!: (value: T) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<T>((ok, fail) => {
      resolve = ok;
      reject = fail;
    });
    return { promise, resolve, reject };
  }

  it('goes loading → data, and a reload publishes loading with the previous value readable', async () => {
    const answers = [deferred<string>(), deferred<string>()];
    let call = 0;
    const future = createFutureProvider(() => answers[call++]!.promise);
    const container = new Container();
    const states: AsyncState<string>[] = [];
    // The initial loading state is the build's own result and is never published, so
    // `fireImmediately` is needed to record it.
    container.listen(future, (_, next) => states.push(next), { fireImmediately: true });

    answers[0]!.resolve('first');
    await flush();
    // The listener makes the entry rebuild at once: `call` moves on to the second promise, and
    // loading is published carrying 'first'. The later error keeps that value too.
    container.invalidate(future);
    answers[1]!.reject(new Error('offline'));
    await flush();

    expect(states.map((s) => [s.status, s.value])).toEqual([
      ['loading', undefined],
      ['data', 'first'],
      ['loading', 'first'],
      ['error', 'first'],
    ]);
    const last = states[3];
    expect(last?.status === 'error' && (last.error as Error).message).toBe('offline');
  });

  it('drops the answer of a build that was superseded by an invalidation', async () => {
    const answers = [deferred<number>(), deferred<number>()];
    let call = 0;
    class Loader extends AsyncNotifier<number> {
      buildAsync() {
        return answers[call++]!.promise;
      }
    }
    const loader = createNotifierProvider(() => new Loader());
    const container = new Container();
    container.listen(loader, () => {});
    container.invalidate(loader);
    // The newer build is answered first and the superseded one afterwards. If the late 1 were not
    // dropped, it would overwrite the 2.
    answers[1]!.resolve(2);
    await flush();
    answers[0]!.resolve(1);
    await flush();
    expect(container.read(loader)).toEqual(AsyncState.data(2));
  });

  it('when() shows loading during a reload even though a value is kept', () => {
    const view = (state: AsyncState<number>) =>
      AsyncState.when(state, {
        loading: () => 'spinner',
        data: (n) => `n=${n}`,
        error: (e) => `error ${String(e)}`,
      });
    // This state holds the value 3 with `hasValue` true, yet `when` chooses by `status` alone.
    expect(view(AsyncState.loading(AsyncState.data(3)))).toBe('spinner');
    expect(view(AsyncState.data(3))).toBe('n=3');
    expect(view(AsyncState.error('boom', undefined, AsyncState.data(3)))).toBe('error boom');
  });
});
