import { useState } from 'react';
import type { BaseSyntheticEvent } from 'react';
import type { FieldValues, UseFormHandleSubmit } from 'react-hook-form';

import type { ApiResult, Failure } from '@/core/api/api-result';
import { useMounted } from '@/core/hooks/use-mounted';
import { useSingleFlight } from '@/core/hooks/use-single-flight';

import { showCommonErrorDialog } from './common-error-dialog';

interface Request<A extends unknown[], T> {
  send: (...args: A) => Promise<ApiResult<T>>;
  /** What a success does on this screen: a snack bar and a pop, a navigation, a reload. */
  onSuccess: (data: T, ...args: A) => void;
  /**
   * A failure this screen answers itself (a save refused because the record changed);
   * true when it did, else the common error dialog shows it.
   */
  onFailure?: (failure: Failure, ...args: A) => boolean;
}

export interface FormSubmit<A extends unknown[]> {
  /** From the start of a request until its answer: the button shows its ring meanwhile. */
  busy: boolean;
  /** For the button and the Enter key alike: while a request runs, a submit does nothing. */
  submit: (...args: A) => Promise<void>;
}

/** A success goes to the screen's own follow-up; a failure always to the common error dialog. */
function report<A extends unknown[], T>(
  result: ApiResult<T>,
  { onSuccess, onFailure }: Pick<Request<A, T>, 'onSuccess' | 'onFailure'>,
  args: A,
): void {
  if (result.kind === 'success') onSuccess(result.data, ...args);
  else if (!onFailure?.(result, ...args)) showCommonErrorDialog(result.message);
}

/**
 * A form's submit: one request at a time, busy while it runs, then the screen's
 * success follow-up or the error dialog. A screen closed before the answer does
 * nothing more (the request itself runs on).
 */
export function useFormSubmit<F extends FieldValues, V, T>(
  options: Request<[values: NoInfer<V>], T> & {
    /**
     * The form's own check: only valid values are sent, and a submit while busy is not
     * checked either. Without it, `submit` takes the values to send.
     */
    handleSubmit: UseFormHandleSubmit<F, V>;
  },
): FormSubmit<[event?: BaseSyntheticEvent]>;
export function useFormSubmit<V, T>(options: Request<[values: V], T>): FormSubmit<[values: V]>;
export function useFormSubmit<V, T>({
  send,
  onSuccess,
  onFailure,
  handleSubmit,
}: Request<[values: V], T> & {
  handleSubmit?: UseFormHandleSubmit<FieldValues, V>;
}): FormSubmit<unknown[]> {
  const isShown = useMounted();
  const [busy, setBusy] = useState(false);
  const run = async (values: V) => {
    setBusy(true);
    const result = await send(values);
    if (!isShown()) return;
    setBusy(false);
    report(result, { onSuccess, onFailure }, [values]);
  };
  const submit = useSingleFlight(async (...args: unknown[]) => {
    if (handleSubmit) await handleSubmit(run)(args[0] as BaseSyntheticEvent | undefined);
    else await run(args[0] as V);
  });
  return { busy, submit };
}

/**
 * An action confirmed from a list (delete, approve), whose answer the screen reports as
 * a form does. Each confirmed action is sent, even while another runs; a screen closed
 * before an answer reports nothing.
 */
export function useReportedAction<A extends unknown[], T>({
  send,
  onSuccess,
  onFailure,
}: Request<A, T>): (...args: A) => Promise<void> {
  const isShown = useMounted();
  return async (...args: A) => {
    const result = await send(...args);
    if (!isShown()) return;
    report(result, { onSuccess, onFailure }, args);
  };
}
