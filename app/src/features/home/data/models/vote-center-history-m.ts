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
  /** The account as it was then; absent for the command line, the demo data or an old entry. */
  user?: HistoryUser;
  changes: FieldChange[];
  /** "app", "command_line" or "demo_data"; absent for an old entry that did not keep it. */
  source?: string;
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
    source: optionalText,
  })
  .transform((json): VoteCenterHistoryEntry => ({
    id: json.id,
    action: json.action,
    changedAt: json.changed_at,
    user: json.user,
    changes: json.changes,
    source: json.source,
  }));

/** The answer of a centre's history, newest first, with the office's time zone. */
export type VoteCenterHistoryM = ListAnswer<VoteCenterHistoryEntry> & { timeZone?: string };

export const readVoteCenterHistoryM = readerOf(
  z
    .intersection(listAnswerSchema(entrySchema), z.object({ time_zone: optionalText }))
    .transform(({ time_zone, ...answer }): VoteCenterHistoryM => ({
      ...answer,
      timeZone: time_zone,
    })),
  'VoteCenterHistoryM',
);
