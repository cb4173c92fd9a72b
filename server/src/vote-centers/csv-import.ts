import { z } from 'zod';
import type { Db } from '../db/database.ts';
import type { NewVoteCenter } from '../db/schema.ts';
import { CsvSyntaxError, parseCsv } from './csv.ts';
import {
  ADDRESS_MAX,
  LATITUDE,
  LONGITUDE,
  NAME_MAX,
  NOTE_MAX,
  OFFICER_NAME_MAX,
  PHONE_NUMBER,
  UNION_NAME_MAX,
  optionalText,
  requiredText,
  voterCount,
} from './fields.ts';
import { recordChanges } from './history-repository.ts';
import { findUnionByName, insertUnion } from './unions-repository.ts';
import { insertVoteCenters } from './vote-centers-repository.ts';

export const CSV_COLUMNS = [
  'name',
  'male_voter',
  'female_voter',
  'total_voter',
  'lat',
  'long',
  'note',
  'address',
  'presiding_officer_name',
  'phone_number',
  'union',
  'is_marked',
] as const;
type Column = (typeof CSV_COLUMNS)[number];
const REQUIRED_COLUMNS: Column[] = ['name', 'lat', 'long'];

// An empty cell is null; anything else must pass the field's rule, whose own message is kept.
const emptyAsNull = <T>(schema: z.ZodType<T, string>) =>
  z.string().transform((text, ctx): T | null => {
    if (text.trim() === '') return null;
    const parsed = schema.safeParse(text);
    if (parsed.success) return parsed.data;
    for (const issue of parsed.error.issues)
      ctx.addIssue({ code: 'custom', message: issue.message });
    return z.NEVER;
  });

const FLAG_MESSAGE = 'is_marked must be 1, 0, true, false, yes or no (or empty for no)';
const FLAGS: Record<string, number> = { '': 0, '1': 1, true: 1, yes: 1, '0': 0, false: 0, no: 0 };

const rowSchema = z.object({
  name: requiredText('name', NAME_MAX),
  male_voter: emptyAsNull(voterCount('male_voter')),
  female_voter: emptyAsNull(voterCount('female_voter')),
  total_voter: emptyAsNull(voterCount('total_voter')),
  lat: z.string().trim().min(1, 'lat is required').pipe(LATITUDE),
  long: z.string().trim().min(1, 'long is required').pipe(LONGITUDE),
  note: optionalText('note', NOTE_MAX, { multiline: true }),
  address: optionalText('address', ADDRESS_MAX),
  presiding_officer_name: optionalText('presiding_officer_name', OFFICER_NAME_MAX),
  phone_number: PHONE_NUMBER,
  union: optionalText('union', UNION_NAME_MAX),
  is_marked: z
    .string()
    .transform((text) => text.trim().toLowerCase())
    .refine((text) => Object.hasOwn(FLAGS, text), FLAG_MESSAGE)
    .transform((text) => FLAGS[text]!),
});
type CsvRow = z.infer<typeof rowSchema>;

export interface CheckedRow extends CsvRow {
  line: number;
}

export type CsvCheck = { ok: true; rows: CheckedRow[] } | { ok: false; problems: string[] };

export type ImportOutcome =
  { ok: true; imported: number; unionsCreated: number } | { ok: false; problems: string[] };

function checkHeader(header: string[]): string[] {
  const problems: string[] = [];
  const seen = new Set<string>();
  for (const name of header) {
    if (seen.has(name)) problems.push(`the column "${name}" appears twice`);
    seen.add(name);
    if (name === 'union_id') {
      problems.push('unknown column "union_id": give the union by its name in a "union" column');
    } else if (!(CSV_COLUMNS as readonly string[]).includes(name)) {
      problems.push(`unknown column "${name}"; the columns are ${CSV_COLUMNS.join(', ')}`);
    }
  }
  for (const name of REQUIRED_COLUMNS) {
    if (!seen.has(name)) problems.push(`the column "${name}" is missing`);
  }
  return problems.map((problem) => `line 1: ${problem}`);
}

/** Reads and checks every row; any problem anywhere refuses the whole file. */
export function checkCentersCsv(text: string): CsvCheck {
  let records;
  try {
    records = parseCsv(text);
  } catch (error) {
    if (error instanceof CsvSyntaxError) return { ok: false, problems: [error.message] };
    throw error;
  }
  const [headerRecord, ...rows] = records;
  if (headerRecord === undefined) {
    return { ok: false, problems: ['the file is empty; its first line must name the columns'] };
  }
  const header = headerRecord.fields.map((name) => name.trim().toLowerCase());
  const headerProblems = checkHeader(header);
  if (headerProblems.length > 0) return { ok: false, problems: headerProblems };
  if (rows.length === 0) {
    return { ok: false, problems: ['the file has no vote centres after its header line'] };
  }

  const problems: string[] = [];
  const checked: CheckedRow[] = [];
  for (const { line, fields } of rows) {
    if (fields.length !== header.length) {
      problems.push(
        `line ${line}: ${fields.length} fields where the header names ${header.length} columns`,
      );
      continue;
    }
    const values: Record<string, string> = Object.fromEntries(
      CSV_COLUMNS.map((column) => [column, '']),
    );
    header.forEach((column, index) => (values[column] = fields[index]!));
    const parsed = rowSchema.safeParse(values);
    if (parsed.success) checked.push({ line, ...parsed.data });
    else problems.push(`line ${line}: ${parsed.error.issues.map((i) => i.message).join('; ')}`);
  }
  return problems.length > 0 ? { ok: false, problems } : { ok: true, rows: checked };
}

/** Imports every centre of the file in one transaction, or none; unions named are made if new. */
export async function importCentersCsv(db: Db, text: string): Promise<ImportOutcome> {
  const check = checkCentersCsv(text);
  if (!check.ok) return check;
  return db.transaction().execute(async (trx) => {
    const unionIds = new Map<string, number>();
    let unionsCreated = 0;
    for (const name of new Set(check.rows.map((row) => row.union))) {
      if (name === null) continue;
      let union = await findUnionByName(trx, name);
      if (union === undefined) {
        union = await insertUnion(trx, name);
        unionsCreated += 1;
      }
      unionIds.set(name, union.id);
    }
    const stamp = new Date().toISOString();
    const centers: NewVoteCenter[] = check.rows.map(({ line: _line, union, ...row }) => ({
      ...row,
      union_id: union === null ? null : unionIds.get(union)!,
      image: null,
      created_at: stamp,
      updated_at: stamp,
    }));
    const rows = await insertVoteCenters(trx, centers);
    await recordChanges(
      trx,
      rows.map((row) => ({ action: 'created', userId: null, before: null, after: row })),
    );
    return { ok: true, imported: centers.length, unionsCreated };
  });
}
