import { listAnswerSchema, readerOf, writeListAnswer } from '@/core/api/json-reader';
import type { ListAnswer } from '@/core/api/json-reader';
import { userSchema, writeUser } from '@/features/auth';
import type { User } from '@/features/auth';

/** The accounts waiting for approval. */
export type PendingUsersResponseM = ListAnswer<User>;

export const readPendingUsersResponseM = readerOf(
  listAnswerSchema(userSchema),
  'PendingUsersResponseM',
);

export const writePendingUsersResponseM = (model: PendingUsersResponseM) =>
  writeListAnswer(model, writeUser);
