import { z } from 'zod';

import { optionalBoolean, optionalText, readerOf } from '@/core/api/json-reader';

/** The answer of ending the session on the server. */
export interface LogoutResponseM {
  success?: boolean;
  message?: string;
}

const schema = z
  .object({ success: optionalBoolean, message: optionalText })
  .transform((json): LogoutResponseM => ({ ...json }));

export const readLogoutResponseM = readerOf(schema, 'LogoutResponseM');
