/*
 * Drives the two submit hooks with promises the test resolves itself, so it can look at the state
 * both before and after an answer. The form tests mostly run a real form and pin the order of
 * check, busy, send and report, with overlapping submits dropped. The action tests hold the
 * opposite rule: overlapping calls are all sent. Failures are read back from the shared outcome
 * store, and closing the screen before the answer must silence success and failure alike.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { useForm } from 'react-hook-form';
import type { ResolverResult } from 'react-hook-form';

import { Failure, Success } from '@/core/api/api-result';
import type { ApiResult } from '@/core/api/api-result';

import { outcomeStore } from './outcome-store';
import { useFormSubmit, useReportedAction } from './use-form-submit';

interface Values {
  phone: string;
}

/** An answer the test hands over when it chooses. */
function answerLater<T>() {
  // The `!` holds because a Promise runs its executor at once, so `answer` is set before the
  // return.
  let answer!: (result: ApiResult<T>) => void;
  const promise = new Promise<ApiResult<T>>((resolve) => {
    answer = resolve;
  });
  return { promise, answer };
}

const dialogs = () => outcomeStore.getSnapshot().dialogs.map((dialog) => dialog.message);

/** A real react-hook-form form whose check counts its runs and passes when `valid`. */
function renderForm(send: (values: Values) => Promise<ApiResult<string>>, valid = true) {
  const checks = jest.fn();
  const onSuccess = jest.fn();
  // Keeps `busy` from each render, so a brief turn to true is caught even if it is false again by
  // the time a test looks.
  const busyRenders: boolean[] = [];
  const hook = renderHook(() => {
    const { handleSubmit } = useForm<Values>({
      defaultValues: { phone: '01712345678' },
      resolver: async (values): Promise<ResolverResult<Values>> => {
        checks();
        return valid
          ? { values, errors: {} }
          : { values: {}, errors: { phone: { type: 'validate', message: 'Phone is required' } } };
      },
    });
    const form = useFormSubmit({ handleSubmit, send, onSuccess });
    busyRenders.push(form.busy);
    return form;
  });
  return { ...hook, checks, onSuccess, busyRenders };
}

// The store is shared by the whole module: a dialog left open would show up in the next test, and
// would swallow a new one with the same message.
beforeEach(() => outcomeStore.clear());

describe('useFormSubmit', () => {
  it.each([
    {
      title: 'a success goes to the screen with the data and the values',
      answer: Success('Profile updated'),
      closed: false,
      successes: [['Profile updated', { phone: '01712345678' }]],
      shown: [],
    },
    {
      title: 'a failure opens the error dialog with its message',
      answer: Failure('Phone already taken', 422),
      closed: false,
      successes: [],
      shown: ['Phone already taken'],
    },
    {
      title: 'a success after the screen closed does nothing',
      answer: Success('Profile updated'),
      closed: true,
      successes: [],
      shown: [],
    },
    {
      title: 'a failure after the screen closed does nothing',
      answer: Failure('Unknown error'),
      closed: true,
      successes: [],
      shown: [],
    },
  ] satisfies {
    title: string;
    answer: ApiResult<string>;
    closed: boolean;
    successes: unknown[][];
    shown: string[];
  }[])('busy until the answer: $title', async ({ answer, closed, successes, shown }) => {
    const later = answerLater<string>();
    const send = jest.fn(() => later.promise);
    const { result, unmount, onSuccess } = renderForm(send);

    await act(async () => {
      // Not awaited: submit settles only after the answer, which this test gives further down, so
      // waiting here would hang.
      void result.current.submit();
    });
    await waitFor(() => expect(result.current.busy).toBe(true));
    expect(send).toHaveBeenCalledWith({ phone: '01712345678' });

    // Closing comes after the send and before the answer, so the request is already out and only
    // its follow-up is dropped.
    if (closed) unmount();
    await act(async () => {
      later.answer(answer);
      // Waiting for the promise inside `act` lets the hook's own continuation run and its state
      // settle before the checks below.
      await later.promise;
    });
    expect(onSuccess.mock.calls).toEqual(successes);
    expect(dialogs()).toEqual(shown);
    // Skipped for a closed screen, since an unmounted hook renders no more and `result.current`
    // stays at its last busy value.
    if (!closed) expect(result.current.busy).toBe(false);
  });

  it('while a request runs, a submit neither checks the form nor sends; after the answer it does', async () => {
    const later = answerLater<string>();
    const send = jest.fn(() => later.promise);
    const { result, checks } = renderForm(send);

    await act(async () => {
      void result.current.submit();
    });
    await waitFor(() => expect(result.current.busy).toBe(true));
    await act(async () => {
      // These two can be awaited although the first request is still open: a dropped submit
      // resolves without waiting for it.
      await Promise.all([result.current.submit(), result.current.submit()]);
    });
    expect(checks).toHaveBeenCalledTimes(1);
    expect(send).toHaveBeenCalledTimes(1);

    await act(async () => {
      later.answer(Success('Saved'));
      await later.promise;
    });
    // The same promise is handed out again and is already resolved, so this second request is
    // answered at once. One check and one send become two of each.
    await act(async () => {
      void result.current.submit();
    });
    await waitFor(() => expect(send).toHaveBeenCalledTimes(2));
    expect(checks).toHaveBeenCalledTimes(2);
  });

  it('a form that fails its check sends nothing and never turns busy', async () => {
    const send = jest.fn(async () => Success('Saved'));
    const { result, checks, busyRenders } = renderForm(send, false);
    await act(() => result.current.submit());
    expect(checks).toHaveBeenCalledTimes(1);
    expect(send).not.toHaveBeenCalled();
    // The final state alone would not prove this, as busy could have gone true and back during the
    // check.
    expect(busyRenders).not.toContain(true);
  });

  it('without a form check, sends the values it is given, one request at a time', async () => {
    const later = answerLater<number>();
    const send = jest.fn((_body: { name: string }) => later.promise);
    const onSuccess = jest.fn();
    const { result } = renderHook(() => useFormSubmit({ send, onSuccess }));

    await act(async () => {
      void result.current.submit({ name: 'Rampur School' });
      // Pressed before any re-render could show busy, so the guard cannot rest on that state. The
      // second press is dropped, not queued: only the first values are sent and reported.
      void result.current.submit({ name: 'a second press' });
    });
    expect(send.mock.calls).toEqual([[{ name: 'Rampur School' }]]);
    await act(async () => {
      later.answer(Success(201));
      await later.promise;
    });
    expect(onSuccess.mock.calls).toEqual([[201, { name: 'Rampur School' }]]);
  });
});

describe('useReportedAction', () => {
  it('sends every confirmed action, even while another runs, and reports each answer', async () => {
    // One pending answer per id, so the two requests can be settled independently.
    const answers = new Map([7, 9].map((id) => [id, answerLater<string>()]));
    const send = jest.fn((id: number) => answers.get(id)!.promise);
    const onSuccess = jest.fn();
    const { result } = renderHook(() => useReportedAction({ send, onSuccess }));

    await act(async () => {
      void result.current(7);
      void result.current(9);
    });
    expect(send.mock.calls).toEqual([[7], [9]]);
    await act(async () => {
      // Answered in the reverse of the sending order: 9 fails and 7 succeeds, and each result must
      // still be reported with its own arguments.
      answers.get(9)!.answer(Failure('Administrators only.', 403));
      answers.get(7)!.answer(Success('User approved'));
      await Promise.all([...answers.values()].map((later) => later.promise));
    });
    expect(onSuccess.mock.calls).toEqual([['User approved', 7]]);
    expect(dialogs()).toEqual(['Administrators only.']);
  });

  it.each([Success('Deleted'), Failure('Not found', 404)] satisfies ApiResult<string>[])(
    'reports nothing of $kind once the screen has closed',
    async (answer) => {
      const later = answerLater<string>();
      const onSuccess = jest.fn();
      const { result, unmount } = renderHook(() =>
        useReportedAction({ send: () => later.promise, onSuccess }),
      );
      await act(async () => {
        void result.current();
      });
      // The action has no busy state to look at, so silence is judged by the callback and the
      // dialogs alone.
      unmount();
      await act(async () => {
        later.answer(answer);
        await later.promise;
      });
      expect(onSuccess).not.toHaveBeenCalled();
      expect(dialogs()).toEqual([]);
    },
  );
});
