/*
 * Reduces the error bodies a server may send to one line of text. The shapes are tried in a fixed
 * order, a top-level message, then the nested error, then the list of errors, and the first that
 * yields a text wins. A body that fits none, or breaks while being read, is logged and answered
 * with a general message.
 */
import { logger } from '@/platform/logger';

import { i18n } from '../i18n';

/** A decoded JSON object (not null, not a list). */
export const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * Text stays without quotes; other values become JSON, so [1, true] later joins as "1. true".
 */
const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : JSON.stringify(value);

/** Turns a server's error body into the one message that users see. Never throws. */
export function parseApiError(
  body: Record<string, unknown> | null | undefined,
  log: (message: string) => void = logger.error,
): string {
  if (!body) return i18n.t('errors.unknown');
  try {
    if (typeof body['message'] === 'string') return body['message'];

    const meta = body['meta'];
    const error = isObject(meta) ? meta['error'] : undefined;
    if (isObject(error)) {
      const detail = error['detail'];
      if (isObject(detail)) {
        // Entries that aren't lists add nothing: { phone: 'x' } gives no texts, and the title
        // below gets its chance.
        const texts = Object.values(detail).flatMap((entry) =>
          Array.isArray(entry) ? entry.map(textOf) : [],
        );
        if (texts.length > 0) return texts.join('. ');
      }
      if (typeof detail === 'string') return detail;
      if (typeof error['title'] === 'string') return error['title'];
    }

    const errors = body['errors'];
    if (Array.isArray(errors)) {
      return errors
        .map((item: unknown) => {
          // One such entry gives up the whole list, readable entries included: the catch below
          // logs it and returns the general text.
          if (!isObject(item))
            throw new TypeError(`an error entry is not an object: ${JSON.stringify(item)}`);
          const entry = item['detail'];
          return entry === undefined || entry === null
            ? i18n.t('errors.unknownDetail')
            : textOf(entry);
        })
        .join('. ');
    }

    log(`Unhandled error map structure: ${JSON.stringify(body)}`);
    return i18n.t('errors.tryLater');
  } catch (error) {
    log(`parseApiError Exception: ${String(error)}`);
    return i18n.t('errors.tryAgain');
  }
}
