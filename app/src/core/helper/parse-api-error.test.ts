/*
 * Fixes which message a user sees for each shape of error body, and which bodies are logged as
 * unreadable.
 */
import { parseApiError } from './parse-api-error';

describe('parseApiError', () => {
  // Rows with several candidates show the precedence: a text `message` wins even when empty, a
  // numeric one is passed over for `errors`. Field errors in lists are joined, so phone ["taken"]
  // and name ["required", "short"] read "taken. required. short". A field error outside a list is
  // skipped, and the title is used.
  it.each([
    { body: undefined, result: 'Unknown error' },
    { body: { message: 'Invalid credentials' }, result: 'Invalid credentials' },
    { body: { message: '' }, result: '' },
    { body: { message: 5, errors: [{ detail: 'a' }, { detail: 'b' }] }, result: 'a. b' },
    {
      body: { meta: { error: { detail: { phone: ['taken'], name: ['required', 'short'] } } } },
      result: 'taken. required. short',
    },
    { body: { meta: { error: { detail: { phone: 'x' }, title: 'Bad' } } }, result: 'Bad' },
    { body: { meta: { error: { detail: 'Plain detail', title: 'Bad' } } }, result: 'Plain detail' },
    { body: { meta: { error: { detail: { n: [1, true] } } } }, result: '1. true' },
    { body: { meta: { error: {} }, errors: [{ detail: 'fallback' }] }, result: 'fallback' },
    { body: { errors: [{ code: 1 }] }, result: 'Unknown detail' },
    { body: { errors: [{ detail: null }, { detail: 'x' }] }, result: 'Unknown detail. x' },
    { body: { errors: [] }, result: '' },
    { body: { status: 'fail' }, result: 'Something went wrong. Please try again later.' },
    { body: { errors: ['plain text'] }, result: 'Something went wrong. Please try again.' },
  ] satisfies { body: Record<string, unknown> | undefined; result: string }[])(
    '$body → "$result"',
    ({ body, result }) => {
      // The silent log keeps the rows that can't be read from writing to the real logger.
      expect(parseApiError(body, () => {})).toBe(result);
    },
  );

  it('logs the bodies it cannot read', () => {
    const log = jest.fn();
    parseApiError({ status: 'fail' }, log);
    parseApiError({ errors: ['plain text'] }, log);
    // Only the words before the first colon are compared, as the rest holds the body or the
    // error's own text.
    expect(log.mock.calls.map(([line]) => String(line).split(':')[0])).toEqual([
      'Unhandled error map structure',
      'parseApiError Exception',
    ]);
  });
});
