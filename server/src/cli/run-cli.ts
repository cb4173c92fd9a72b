/*
 * Finds the command named by the first word, runs it and gives back an exit code, leaving it to
 * the caller to end the process. The commands of the three tables are merged into one record that
 * serves both the look-up and the usage text, so a command added to a table turns up in both. Help
 * and a wrong number of arguments are answered here, before a command starts.
 */
import { CSV_COLUMNS } from '../vote-centers/csv-import.ts';
import { ACCOUNT_COMMANDS } from './account-commands.ts';
import { BACKUP_COMMANDS } from './backup-commands.ts';
import { EXIT_OK, EXIT_USAGE, exitCodeOf, type CliIo, type Command } from './command.ts';
import { REGISTER_COMMANDS } from './register-commands.ts';

export type { CliIo } from './command.ts';

/** Every command, in the order the usage text lists them. */
export const COMMANDS: Record<string, Command> = {
  ...ACCOUNT_COMMANDS,
  ...REGISTER_COMMANDS,
  ...BACKUP_COMMANDS,
};

/**
 * The column where help texts start: "  approve <phone>" has 17 characters and gets 14 spaces, and
 * a command's further help lines are indented by all 31.
 */
const HELP_COLUMN = 31;

function commandLines(): string {
  return Object.entries(COMMANDS)
    .flatMap(([name, command]) => {
      const head = `  ${name}${command.args === '' ? '' : ` ${command.args}`}`.padEnd(HELP_COLUMN);
      return command.help.map(
        (line, index) => `${index === 0 ? head : ' '.repeat(HELP_COLUMN)}${line}`,
      );
    })
    .join('\n');
}

export const USAGE = `Usage: npm run cli -w @polvessa/server -- <command>

Commands:
${commandLines()}

The CSV file (UTF-8, with or without a byte-order mark) starts with a header line naming its
columns, in any order:
  ${CSV_COLUMNS.join(', ')}
name, lat and long are required; the others may be left out or empty. lat and long are
decimal degrees (lat -90 to 90, long -180 to 180), kept exactly as written. union is the
union's name; a union not known yet is added. is_marked is 1/0, true/false or yes/no.
A cell the export wrote behind a single quote (one that begins with =, +, -, @, a tab or a
carriage return) loses that quote again. A row whose id names a vote centre changes it; a row
without one adds a centre, unless one of the same name stands at the same lat and long.
If any row is refused, nothing is imported and every refused row is listed by line.

The database comes from the same settings as the server (DATABASE_URL, POLVESSA_DATA_DIR).
`;

const HELP_WORDS = new Set(['help', '--help', '-h']);

/** Runs one command line (the words after the program's name) and gives back its exit code. */
export function runCli(argv: readonly string[], io: CliIo): Promise<number> {
  const [name, ...args] = argv;
  // The same text for both, but a call without a command counts as a usage error, while help that
  // was asked for succeeds.
  if (name === undefined || HELP_WORDS.has(name)) {
    io.stdout(USAGE);
    return Promise.resolve(name === undefined ? EXIT_USAGE : EXIT_OK);
  }
  // Without the own-property test, a name that objects inherit, such as "constructor", would be
  // found as a command.
  const command = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
  // Checking the arity here lets a command's run rely on its required arguments being present.
  if (command === undefined || args.length < command.arity[0] || args.length > command.arity[1]) {
    io.stderr(`Unknown command: ${argv.join(' ')}\n\n${USAGE}`);
    return Promise.resolve(EXIT_USAGE);
  }
  return exitCodeOf(() => command.run(args, io), io);
}
