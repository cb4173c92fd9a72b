import { z } from 'zod';

import { listAnswerSchema, optionalInteger, optionalText, readerOf } from '@/core/api/json-reader';
import type { ListAnswer } from '@/core/api/json-reader';

/** One field of a change: the list record's JSON key and its value before and after. */
export interface FieldChange {
  field: string;
  before: unknown;
  after: unknown;
}

export interface HistoryUser {
  id?: number;
  name?: string;
  phone?: string;
}

/** One recorded create, update or delete of a vote centre. */
export interface VoteCenterHistoryEntry {
  id?: number;
  action?: string;
  /** ISO 8601, UTC. */
  changedAt?: string;
  /** Absent when the account that made the change is gone. */
  user?: HistoryUser;
  changes: FieldChange[];
}

const changeSchema = z.object({
  field: z.string(),
  before: z.unknown().transform((value) => value ?? null),
  after: z.unknown().transform((value) => value ?? null),
});

const userSchema = z
  .object({ id: optionalInteger, name: optionalText, phone: optionalText })
  .transform((json): HistoryUser => ({ ...json }));

const entrySchema = z
  .object({
    id: optionalInteger,
    action: optionalText,
    changed_at: optionalText,
    user: userSchema.nullish().transform((value) => value ?? undefined),
    changes: z
      .array(changeSchema)
      .nullish()
      .transform((value) => value ?? []),
  })
  .transform((json): VoteCenterHistoryEntry => ({
    id: json.id,
    action: json.action,
    changedAt: json.changed_at,
    user: json.user,
    changes: json.changes,
  }));

/** The answer of a centre's history, newest first. */
export type VoteCenterHistoryM = ListAnswer<VoteCenterHistoryEntry>;

export const readVoteCenterHistoryM = readerOf(listAnswerSchema(entrySchema), 'VoteCenterHistoryM');
