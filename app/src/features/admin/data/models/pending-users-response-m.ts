import { listAnswerSchema, readerOf, writeListAnswer } from '@/core/api/json-reader';
import type { ListAnswer } from '@/core/api/json-reader';
import { userSchema, writeUser } from '@/features/auth/data/models/user';
import type { User } from '@/features/auth/data/models/user';

/** The accounts waiting for approval. */
export type PendingUsersResponseM = ListAnswer<User>;

export const readPendingUsersResponseM = readerOf(
  listAnswerSchema(userSchema),
  'PendingUsersResponseM',
);

export const writePendingUsersResponseM = (model: PendingUsersResponseM) =>
  writeListAnswer(model, writeUser);
