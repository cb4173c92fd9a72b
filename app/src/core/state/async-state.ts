/**
 * What every notifier publishes. A reload starts with `loading` carrying the
 * previous value, so a screen may still read it while it shows its loading view.
 */
export type AsyncState<T> = AsyncLoading<T> | AsyncData<T> | AsyncError<T>;

interface Previous<T> {
  readonly hasValue: boolean;
  readonly value: T | undefined;
}

export interface AsyncLoading<T> extends Previous<T> {
  readonly status: 'loading';
}

export interface AsyncData<T> {
  readonly status: 'data';
  readonly hasValue: true;
  readonly value: T;
}

export interface AsyncError<T> extends Previous<T> {
  readonly status: 'error';
  readonly error: unknown;
  readonly stackTrace: string | undefined;
}

function previousOf<T>(previous: AsyncState<T> | undefined): Previous<T> {
  return previous?.hasValue
    ? { hasValue: true, value: previous.value }
    : { hasValue: false, value: undefined };
}

export const AsyncState = {
  loading<T>(previous?: AsyncState<T>): AsyncLoading<T> {
    return { status: 'loading', ...previousOf(previous) };
  },
  data<T>(value: T): AsyncData<T> {
    return { status: 'data', hasValue: true, value };
  },
  error<T>(error: unknown, stackTrace?: string, previous?: AsyncState<T>): AsyncError<T> {
    return { status: 'error', error, stackTrace, ...previousOf(previous) };
  },
  /** Loading wins over a kept value: screens show their loading view during a reload. */
  when<T, R>(
    state: AsyncState<T>,
    cases: { loading: () => R; data: (value: T) => R; error: (error: unknown) => R },
  ): R {
    switch (state.status) {
      case 'loading':
        return cases.loading();
      case 'data':
        return cases.data(state.value);
      case 'error':
        return cases.error(state.error);
    }
  },
};
