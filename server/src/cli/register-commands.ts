/*
 * Works on unions and vote centres for an operator: adding a union, importing and exporting
 * centres as CSV, printing the box around them and printing one centre's changes. Arguments are
 * checked before withDb opens the database, so a usage error exits with 2 and no migration has
 * run. The imported functions do the parsing, the look-ups and the writing; the commands here turn
 * their outcomes into text and an exit code. The dry run of an import and the history print a
 * changed field in the same form, through `shown`.
 */
import { english } from '../i18n/catalogues.ts';
import fs from 'node:fs';
import { isUniqueViolation } from '../accounts/users-repository.ts';
import { boundsWithMargin, centrePositions } from '../base-map/bounds.ts';
import { cleanText } from '../http/fields.ts';
import { exportCentersCsv } from '../vote-centers/csv-export.ts';
import { importCentersCsv } from '../vote-centers/csv-import.ts';
import { UNION_NAME_MAX } from '../vote-centers/fields.ts';
import { listHistory } from '../vote-centers/history-repository.ts';
import { findUnionByName, insertUnion } from '../vote-centers/unions-repository.ts';
import {
  EXIT_FAILED,
  EXIT_OK,
  EXIT_USAGE,
  reason,
  withDb,
  type CliIo,
  type Command,
} from './command.ts';

/**
 * Text is quoted and null is not, so an empty value ("") and a missing one stay apart. JSON also
 * escapes line breaks, which keeps a change on one line.
 */
const shown = (value: unknown) => (value === null ? '(none)' : JSON.stringify(value));

/** Writes `text` to the file, or says why it could not. */
function writeFile(io: CliIo, file: string, text: string): boolean {
  // An existing file is replaced. On failure the reason is already on stderr, so the caller only
  // has to choose the exit code.
  try {
    fs.writeFileSync(file, text);
    return true;
  } catch (error) {
    io.stderr(`Cannot write ${file}: ${reason(error)}\n`);
    return false;
  }
}

/**
 * Reports a failure itself and gives undefined. An empty file gives '', so callers must compare
 * with undefined and not test for truth.
 */
function readFile(io: CliIo, file: string): string | undefined {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (error) {
    io.stderr(`Cannot read ${file}: ${reason(error)}\n`);
    return undefined;
  }
}

export const REGISTER_COMMANDS: Record<string, Command> = {
  'add-union': {
    args: '<name>',
    arity: [1, 1],
    help: ['add a union; prints its id'],
    async run([rawName], io) {
      const cleaned = cleanText(rawName!, { raw: "The union's name" }, { max: UNION_NAME_MAX });
      // Cleaning can leave an empty text without calling it a problem, so that is tested
      // separately. The 'problem' test has to come first, since `text` is read only when there is
      // none.
      if ('problem' in cleaned || cleaned.text === '') {
        io.stderr(
          `${'problem' in cleaned ? english(cleaned.problem) : "The union's name is required."}\n`,
        );
        return EXIT_USAGE;
      }
      const name = cleaned.text;
      return withDb(io, async (db) => {
        // Gives the answer that names the existing id. It cannot keep names apart by itself, which
        // is why the insert below still handles a unique violation.
        const existing = await findUnionByName(db, name);
        if (existing !== undefined) {
          io.stderr(`A union named "${name}" already exists (id ${existing.id}).\n`);
          return EXIT_FAILED;
        }
        try {
          // The bare id on stdout, without a sentence around it, can be taken up by a script.
          io.stdout(`${(await insertUnion(db, name)).id}\n`);
          return EXIT_OK;
        } catch (error) {
          // Added by someone else between the look-up and the insert.
          if (!isUniqueViolation(error)) throw error;
          io.stderr(`A union named "${name}" already exists.\n`);
          return EXIT_FAILED;
        }
      });
    },
  },

  'import-centers': {
    args: '[--dry-run] <file.csv>',
    arity: [1, 2],
    help: [
      'add and change the vote centres of a CSV file, all of them or',
      'none: a row whose id names a centre changes it, one without an',
      'id adds one (unless the same centre is there); --dry-run',
      'prints what would change and writes nothing',
    ],
    async run(args, io) {
      // The option has to stand before the file: of two words, a first one that is anything else
      // is refused as unknown. A single word is always taken as the file.
      const dryRun = args.length === 2 && args[0] === '--dry-run';
      const file = args[args.length - 1]!;
      if (args.length === 2 && !dryRun) {
        io.stderr(`Unknown option: ${args[0]}; the one option is --dry-run.\n`);
        return EXIT_USAGE;
      }
      // Read before the database is opened, so a wrong path ends the command without a migration.
      const text = readFile(io, file);
      if (text === undefined) return EXIT_FAILED;
      return withDb(io, async (db) => {
        const outcome = await importCentersCsv(db, text, { dryRun });
        if (!outcome.ok) {
          io.stderr(
            `Nothing was imported from ${file}:\n${outcome.problems.map((p) => `  ${p}\n`).join('')}`,
          );
          return EXIT_FAILED;
        }
        // Each row only on a dry run: an import of thousands would bury the summary.
        if (dryRun) {
          io.stdout(`Dry run: nothing was written. From ${file}:\n`);
          for (const added of outcome.added) {
            io.stdout(`  line ${added.line}: ${JSON.stringify(added.name)} would be added\n`);
          }
        }
        for (const changed of outcome.changed) {
          if (!dryRun) continue;
          io.stdout(
            `  line ${changed.line}: ${changed.id} ${JSON.stringify(changed.name)} would be changed\n`,
          );
          for (const change of changed.changes) {
            io.stdout(`    ${change.field}: ${shown(change.before)} -> ${shown(change.after)}\n`);
          }
        }
        const verb = dryRun ? 'Would add' : 'Added';
        // With 3 added, 2 changed and 5 unchanged this prints "Added 3 vote centres, changed 2; 5
        // stayed as they were.", and on a dry run "Would add 3 vote centres, change 2; 5 stay as
        // they were."
        io.stdout(
          `${verb} ${outcome.added.length} vote centres, ${dryRun ? 'change' : 'changed'} ` +
            `${outcome.changed.length}; ${outcome.unchanged} ${dryRun ? 'stay' : 'stayed'} as they were.\n`,
        );
        if (outcome.unionsAdded.length > 0) {
          io.stdout(
            `${verb} ${outcome.unionsAdded.length} new unions: ${outcome.unionsAdded.join(', ')}.\n`,
          );
        }
        return EXIT_OK;
      });
    },
  },

  'basemap-bounds': {
    args: '[margin-km]',
    arity: [0, 1],
    help: [
      'print the box around every vote centre, widened by the margin',
      '(10 km unless given), as west,south,east,north for',
      'pmtiles extract --bbox',
    ],
    async run([rawMargin], io) {
      const marginKm = rawMargin === undefined ? 10 : Number(rawMargin);
      // Number gives NaN for text such as "10km", and the finite test refuses it together with
      // Infinity. 0 and 1000 themselves are accepted.
      if (!Number.isFinite(marginKm) || marginKm < 0 || marginKm > 1000) {
        io.stderr('The margin must be a number of kilometres from 0 to 1000.\n');
        return EXIT_USAGE;
      }
      return withDb(io, async (db) => {
        const bounds = boundsWithMargin(await centrePositions(db), marginKm);
        if (bounds === undefined) {
          io.stderr('There are no vote centres yet, so there is no area to cut out.\n');
          return EXIT_FAILED;
        }
        // Four decimals of a degree are steps of about 11 metres from north to south, so rounding
        // moves an edge by some 6 metres at most: 90.41256 is printed as 90.4126.
        io.stdout(`${bounds.map((n) => n.toFixed(4)).join(',')}\n`);
        return EXIT_OK;
      });
    },
  },

  'export-centers': {
    args: '[file.csv]',
    arity: [0, 1],
    help: [
      'write every vote centre as CSV: id, then the columns',
      'import-centers reads (to the file, or to standard output)',
    ],
    run: ([file], io) =>
      withDb(io, async (db) => {
        const { csv, count } = await exportCentersCsv(db);
        if (file === undefined) {
          // The CSV goes out alone, without the count, so that redirected output is a file
          // import-centers can read.
          io.stdout(csv);
          return EXIT_OK;
        }
        if (!writeFile(io, file, csv)) return EXIT_FAILED;
        io.stdout(`Exported ${count} vote centres to ${file}.\n`);
        return EXIT_OK;
      }),
  },

  history: {
    args: '<id>',
    arity: [1, 1],
    help: ['print the changes made to a vote centre, newest first'],
    async run([rawId], io) {
      // The pattern refuses 0, signs, leading zeros and more than ten digits. Ten digits can still
      // exceed a signed 32-bit integer, so 2147483647 passes and 2147483648 is refused by the
      // second test.
      if (!/^[1-9]\d{0,9}$/.test(rawId!) || Number(rawId) > 2_147_483_647) {
        io.stderr('The vote centre id must be a whole number greater than 0.\n');
        return EXIT_USAGE;
      }
      return withDb(io, async (db) => {
        // Picture addresses are printed as the path under the server's address.
        const entries = await listHistory(db, Number(rawId), '');
        // Undefined and an empty list are different answers: an id no centre ever had fails with
        // 1, while a known centre without recorded changes is a success.
        if (entries === undefined) {
          io.stderr(`No vote centre ever had the id ${rawId}.\n`);
          return EXIT_FAILED;
        }
        if (entries.length === 0) io.stdout(`No changes are recorded for ${rawId}.\n`);
        for (const entry of entries) {
          // A change without a user is shown as made from the command line.
          const who =
            entry.user === null ? 'the command line' : `${entry.user.name} (${entry.user.phone})`;
          io.stdout(`${entry.changed_at}  ${entry.action} by ${who}\n`);
          for (const change of entry.changes) {
            io.stdout(`  ${change.field}: ${shown(change.before)} -> ${shown(change.after)}\n`);
          }
        }
        return EXIT_OK;
      });
    },
  },
};
