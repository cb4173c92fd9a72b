import { z } from 'zod';

import {
  listAnswerSchema,
  optionalInteger,
  optionalText,
  readerOf,
  writeListAnswer,
} from '@/core/api/json-reader';
import type { ListAnswer } from '@/core/api/json-reader';
import { userSchema, writeUser } from '@/core/models/user';
import type { User } from '@/core/models/user';

/**
 * An account on the waiting list: a new registration, or one whose access was withdrawn, which
 * then says when. `createdAt` is when it registered.
 */
export interface WaitingUser extends User {
  accessWithdrawnAt?: string;
  /** The server's count of the account's changes; a decline sends back the one listed. */
  version?: number;
}

export const waitingUserSchema = z
  .intersection(
    userSchema,
    z.object({ access_withdrawn_at: optionalText, version: optionalInteger }),
  )
  .transform(({ access_withdrawn_at, version, ...user }): WaitingUser => ({
    ...user,
    accessWithdrawnAt: access_withdrawn_at,
    version,
  }));

/** The accounts waiting for approval. */
export type PendingUsersResponseM = ListAnswer<WaitingUser>;

export const readPendingUsersResponseM = readerOf(
  listAnswerSchema(waitingUserSchema),
  'PendingUsersResponseM',
);

export const writePendingUsersResponseM = (model: PendingUsersResponseM) =>
  writeListAnswer(model, (user) => ({
    ...writeUser(user),
    access_withdrawn_at: user.accessWithdrawnAt ?? null,
    version: user.version ?? null,
  }));
