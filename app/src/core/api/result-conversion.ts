import { AxiosError } from 'axios';

import { logger } from '@/platform/logger';

import { isObject, parseApiError } from '../helper/parse-api-error';
import { i18n } from '../i18n';
import { Failure, Success } from './api-result';
import type { ApiResult } from './api-result';
import { DecodeError } from './endpoint';
import type { EndpointReply } from './endpoint';

/**
 * The standard conversion of an endpoint call into an `ApiResult`: the one
 * place where every outcome (success, another 2xx, HTTP error, no answer, a
 * wrong answer) is decided.
 */
export async function toApiResult<M, T = M>(
  call: () => Promise<EndpointReply<M>>,
  successStatus: number,
  onSuccess: (model: M) => Promise<T> | T = (model) => model as unknown as T,
  log: (message: string, error?: unknown) => void = logger.error,
): Promise<ApiResult<T>> {
  try {
    const reply = await call();
    const { statusCode, body } = reply.response;
    if (statusCode === successStatus) return Success(await onSuccess(reply.data));

    const message = isObject(body) ? body['message'] : undefined;
    if (message !== undefined && message !== null && typeof message !== 'string') {
      throw new DecodeError(`The answer's "message" is not text: ${JSON.stringify(message)}`);
    }
    return Failure(message ?? i18n.t('errors.somethingWrong'), statusCode ?? 500);
  } catch (error) {
    if (error instanceof AxiosError) {
      const body = error.response?.data;
      return Failure(
        parseApiError(isObject(body) ? body : undefined),
        error.response?.status ?? 500,
        isObject(body) ? body : undefined,
      );
    }
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    log(text, error);
    // What was wrong with the answer is for the log; the user gets a sentence in their language.
    return Failure(error instanceof DecodeError ? i18n.t('errors.unreadableAnswer') : text, 500);
  }
}
