/** The outcome of every repository operation: repositories never throw. */
export type ApiResult<T> = Success<T> | Failure;

export interface Success<T> {
  readonly kind: 'success';
  readonly data: T;
}

export interface Failure {
  readonly kind: 'failure';
  readonly message: string;
  /** The answer's status, or 500 when there was no answer or no status. */
  readonly statusCode: number;
  /**
   * The refusal's JSON body, for the few screens that read more of it than the message (a 409
   * carries the record as it now stands); absent when there was no JSON object.
   */
  readonly body?: Readonly<Record<string, unknown>>;
}

export const Success = <T>(data: T): Success<T> => ({ kind: 'success', data });

export const Failure = (
  message: string,
  statusCode = 500,
  body?: Readonly<Record<string, unknown>>,
): Failure =>
  body === undefined
    ? { kind: 'failure', message, statusCode }
    : { kind: 'failure', message, statusCode, body };
