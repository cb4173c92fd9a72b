/*
 * Reads and writes the answer to an approval. The schema checks the JSON and copies it into the
 * model, whose keys have the same names; the writer goes the other way.
 */
import { z } from 'zod';

import { optionalBoolean, optionalText, readerOf } from '@/core/api/json-reader';
import { optionalUser, writeUser } from '@/core/models/user';
import type { User } from '@/core/models/user';

/** The answer of an approval; its message is shown to the administrator. */
export interface ApproveUserResponseM {
  success?: boolean;
  message?: string;
  user?: User;
}

const schema = z
  .object({ success: optionalBoolean, message: optionalText, user: optionalUser })
  .transform((json): ApproveUserResponseM => ({ ...json }));

export const readApproveUserResponseM = readerOf(schema, 'ApproveUserResponseM');

/**
 * An absent field is written as null, while `false` and an empty text are kept, since `??`
 * replaces only null and undefined.
 */
export function writeApproveUserResponseM(model: ApproveUserResponseM): Record<string, unknown> {
  return {
    success: model.success ?? null,
    message: model.message ?? null,
    user: model.user ? writeUser(model.user) : null,
  };
}
