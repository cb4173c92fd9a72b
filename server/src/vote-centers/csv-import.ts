import { english } from '../i18n/catalogues.ts';
import { z } from 'zod';
import { INT4_MAX } from '../http/fields.ts';
import type { Db } from '../db/database.ts';
import type { NewVoteCenter, VoteCenterRow } from '../db/schema.ts';
import { CsvSyntaxError, parseCsv } from './csv.ts';
import {
  ADDRESS_MAX,
  LATITUDE,
  LONGITUDE,
  NAME_MAX,
  NOTE_MAX,
  OFFICER_NAME_MAX,
  UNION_NAME_MAX,
  optionalText,
  requiredText,
  voterCount,
} from './fields.ts';
import {
  fieldChanges,
  recordChanges,
  type ChangeRecord,
  type FieldChange,
} from './history-repository.ts';
import { officerPhoneProblem } from './officer-phone.ts';
import { findUnionByName, insertUnion } from './unions-repository.ts';
import { insertVoteCenters, updateVoteCenter } from './vote-centers-repository.ts';

/** The columns of a centre's values, as `import-centers` reads them and `export-centers` writes them. */
export const VALUE_COLUMNS = [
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
/** Every column a file may have: `id`, when given, names the centre a row changes. */
export const CSV_COLUMNS = ['id', ...VALUE_COLUMNS] as const;
type Column = (typeof CSV_COLUMNS)[number];
const REQUIRED_COLUMNS: Column[] = ['name', 'lat', 'long'];

/**
 * A spreadsheet runs a cell that begins with one of these as a formula (CSV injection), so the
 * export puts a single quote before such a cell. A cell that already begins with quotes and then
 * one of these gets one more, so that taking one quote off again is always exact.
 */
const FORMULA_START = /^'*[=+\-@\t\r]/;

/** The cell as the export writes it: a formula-like text behind a single quote. */
export function neutralisedCell(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

/** The cell's text as it was before the export neutralised it. */
export function restoredCell(text: string): string {
  return /^'+[=+\-@\t\r]/.test(text) ? text.slice(1) : text;
}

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
const ID_MESSAGE = `id must be a whole number from 1 to ${INT4_MAX}, or empty for a new centre`;

const rowSchema = z.object({
  id: emptyAsNull(
    z
      .string()
      .trim()
      .regex(/^[1-9]\d{0,9}$/, ID_MESSAGE)
      .transform(Number)
      .refine((id) => id <= INT4_MAX, ID_MESSAGE),
  ),
  name: requiredText('name', NAME_MAX),
  male_voter: emptyAsNull(voterCount('male_voter')),
  female_voter: emptyAsNull(voterCount('female_voter')),
  total_voter: emptyAsNull(voterCount('total_voter')),
  lat: z.string().trim().min(1, 'lat is required').pipe(LATITUDE),
  long: z.string().trim().min(1, 'long is required').pipe(LONGITUDE),
  note: optionalText('note', NOTE_MAX, { multiline: true }),
  // As the app takes it: an address may run over several lines.
  address: optionalText('address', ADDRESS_MAX, { multiline: true }),
  presiding_officer_name: optionalText('presiding_officer_name', OFFICER_NAME_MAX),
  // Checked against the stored phone when the row changes a centre: see importCentersCsv.
  phone_number: optionalText('phone_number', 30),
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

/** What an import does, or would do on a dry run. */
export interface ImportPlan {
  added: { line: number; name: string }[];
  changed: { line: number; id: number; name: string; changes: FieldChange[] }[];
  unchanged: number;
  unionsAdded: string[];
}

export type ImportOutcome =
  | ({ ok: true; imported: number; unionsCreated: number } & ImportPlan)
  | { ok: false; problems: string[] };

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
  const lineOfId = new Map<number, number>();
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
    header.forEach((column, index) => (values[column] = restoredCell(fields[index]!)));
    const parsed = rowSchema.safeParse(values);
    if (!parsed.success) {
      problems.push(`line ${line}: ${parsed.error.issues.map((i) => i.message).join('; ')}`);
      continue;
    }
    const { id } = parsed.data;
    if (id !== null) {
      const earlier = lineOfId.get(id);
      if (earlier !== undefined) {
        problems.push(`line ${line}: id ${id} is given on line ${earlier} already`);
        continue;
      }
      lineOfId.set(id, line);
    }
    checked.push({ line, ...parsed.data });
  }
  return problems.length > 0 ? { ok: false, problems } : { ok: true, rows: checked };
}

// A row without an id is taken for a centre already in the register when it has the same name
// at the same position, so that importing one file twice adds nothing the second time.
const placeKey = (center: { name: string; lat: string; long: string }) =>
  JSON.stringify([center.name, center.lat, center.long]);

type Values = Omit<NewVoteCenter, 'id' | 'image' | 'created_at' | 'updated_at' | 'version'>;

/**
 * Imports the file in one transaction, all of it or nothing: a row with an id changes that
 * centre (with its history entry), a row without one (or with an id no centre has) adds a
 * centre, unless the same centre is there already; unions named are made if new. With `dryRun`, nothing is written and the answer
 * says what would be.
 */
export async function importCentersCsv(
  db: Db,
  text: string,
  { dryRun = false }: { dryRun?: boolean } = {},
): Promise<ImportOutcome> {
  const check = checkCentersCsv(text);
  if (!check.ok) return check;
  return db
    .transaction()
    .execute(async (trx): Promise<ImportOutcome> => {
      const existing = await trx.selectFrom('vote_centers').selectAll().execute();
      const byId = new Map(existing.map((center) => [center.id, center]));
      const byPlace = new Map(existing.map((center) => [placeKey(center), center]));

      const unionIds = new Map<string, number | undefined>();
      for (const name of new Set(check.rows.map((row) => row.union))) {
        if (name === null) continue;
        unionIds.set(name, (await findUnionByName(trx, name))?.id);
      }

      const problems: string[] = [];
      const seenPlaces = new Map<string, number>();
      const toAdd: CheckedRow[] = [];
      const toChange: { row: CheckedRow; before: VoteCenterRow }[] = [];
      let unchanged = 0;
      for (const row of check.rows) {
        // An id that names no centre (deleted since, or from another register's export) adds
        // the centre anew, unless the same centre is there under another id.
        const byRowId = row.id === null ? undefined : byId.get(row.id);
        const target = byRowId ?? byPlace.get(placeKey(row));
        const phoneProblem = officerPhoneProblem(row.phone_number, target?.phone_number ?? null);
        if (phoneProblem !== undefined) {
          problems.push(`line ${row.line}: phone_number: ${english(phoneProblem)}`);
          continue;
        }
        if (target === undefined) {
          const key = placeKey(row);
          const earlier = seenPlaces.get(key);
          if (earlier !== undefined) {
            problems.push(`line ${row.line}: the same centre as on line ${earlier}`);
            continue;
          }
          seenPlaces.set(key, row.line);
          toAdd.push(row);
          continue;
        }
        const unionId = row.union === null ? null : unionIds.get(row.union);
        const after = { ...target, ...valuesOf(row), union_id: unionId ?? null };
        // A union still to be made is a change in itself.
        const changes = fieldChanges(target, after);
        if (changes.length === 0 && unionId !== undefined) {
          unchanged += 1;
        } else if (byRowId === undefined) {
          problems.push(
            `line ${row.line}: "${row.name}" at ${row.lat},${row.long} is already vote centre ` +
              `${target.id} with other values; give its id in an "id" column to change it`,
          );
        } else {
          toChange.push({ row, before: target });
        }
      }
      if (problems.length > 0) return { ok: false, problems };

      const unionsAdded: string[] = [];
      for (const [name, id] of unionIds) {
        if (id !== undefined) continue;
        unionIds.set(name, (await insertUnion(trx, name)).id);
        unionsAdded.push(name);
      }
      const unionOf = (row: CheckedRow) => (row.union === null ? null : unionIds.get(row.union)!);
      const stamp = new Date().toISOString();
      const added = await insertVoteCenters(
        trx,
        toAdd.map((row) => ({
          ...valuesOf(row),
          union_id: unionOf(row),
          image: null,
          created_at: stamp,
          updated_at: stamp,
        })),
      );
      const records: ChangeRecord[] = added.map((row) => ({
        action: 'created',
        userId: null,
        source: 'command_line',
        before: null,
        after: row,
      }));
      const changed: ImportPlan['changed'] = [];
      for (const { row, before } of toChange) {
        const after = await updateVoteCenter(
          trx,
          before.id,
          { ...valuesOf(row), union_id: unionOf(row), image: before.image },
          before.version,
        );
        // Saved from the app since this import read it: the import does not overwrite that.
        if (after === undefined) {
          throw new Error(
            `Vote centre ${before.id} was changed while the import ran; nothing was imported. Run it again.`,
          );
        }
        records.push({ action: 'updated', userId: null, source: 'command_line', before, after });
        changed.push({
          line: row.line,
          id: before.id,
          name: before.name,
          changes: fieldChanges(before, after),
        });
      }
      await recordChanges(trx, records);
      const plan: ImportPlan = {
        added: toAdd.map((row) => ({ line: row.line, name: row.name })),
        changed,
        unchanged,
        unionsAdded,
      };
      const outcome = {
        ok: true as const,
        imported: plan.added.length,
        unionsCreated: plan.unionsAdded.length,
        ...plan,
      };
      // A dry run does all of it and takes it back, so what it reports is what a real run does.
      if (dryRun) throw new DryRun(outcome);
      return outcome;
    })
    .catch((error: unknown) => {
      if (error instanceof DryRun) return error.outcome;
      throw error;
    });
}

class DryRun extends Error {
  readonly outcome: ImportOutcome;

  constructor(outcome: ImportOutcome) {
    super('dry run');
    this.outcome = outcome;
  }
}

function valuesOf({
  line: _line,
  id: _id,
  union: _union,
  ...values
}: CheckedRow): Omit<Values, 'union_id'> {
  return values;
}
