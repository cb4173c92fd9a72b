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
}

export const Success = <T>(data: T): Success<T> => ({ kind: 'success', data });

export const Failure = (message: string, statusCode = 500): Failure => ({
  kind: 'failure',
  message,
  statusCode,
});
