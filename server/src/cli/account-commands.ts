/*
 * Manages the register's accounts for an operator: bringing the schema up to date, making an
 * administrator, approving, declining, revoking and listing. Commands write results to stdout and
 * refusals to stderr through the CliIo they are handed, and answer with an exit code. The database
 * is reached through withDb, which migrates before the command's own work and closes the
 * connection after it. Commands aimed at one existing account add withAccount, which looks the
 * phone up first and stops when nobody has it. create-admin checks its phone and password before
 * any database is opened.
 */
import { accountPhone } from '../accounts/account-fields.ts';
import { ensureAdministrator } from '../accounts/administrators.ts';
import {
  approveUser,
  LAST_ADMINISTRATOR,
  declineWaitingUser,
  findUserByPhone,
  listAccounts,
  revokeAccess,
} from '../accounts/users-repository.ts';
import type { Db } from '../db/database.ts';
import type { UserRow } from '../db/schema.ts';
import { EXIT_FAILED, EXIT_OK, EXIT_USAGE, withDb, type CliIo, type Command } from './command.ts';

/**
 * The environment comes first, so a scripted run never waits for input; an unset or empty variable
 * falls through to one line from readLine. Undefined means that no line came at all. An empty line
 * gives '' instead, which create-admin refuses for its length.
 */
async function readPassword(io: CliIo): Promise<string | undefined> {
  const fromEnv = io.env['POLVESSA_ADMIN_PASSWORD'];
  if (fromEnv) return fromEnv;
  // Only a line ending is cut off, for a readLine that keeps it; spaces at either end stay part of
  // the password.
  return (await io.readLine('Password (at least 8 characters): '))?.replace(/\r?\n$/, '');
}

const NEEDS_PASSWORD =
  'create-admin needs the password: set POLVESSA_ADMIN_PASSWORD, or run it in a terminal to ' +
  'type it (or send it on standard input).\n';

/** The account's state as the list of accounts shows it. */
function stateOf(user: UserRow): string {
  // The order decides: approval wins over both dates, and an account that was declined shows as
  // declined even if its access had been withdrawn before.
  if (user.is_approved === 1) return 'approved';
  if (user.declined_at !== null) return 'declined';
  return user.access_withdrawn_at === null ? 'pending' : 'withdrawn';
}

/** Runs `run` on the account with this phone, or says there is none. */
function withAccount(
  io: CliIo,
  phone: string,
  run: (db: Db, user: UserRow) => Promise<number>,
): Promise<number> {
  return withDb(io, async (db) => {
    // A number accountPhone gives undefined for is looked up as typed, without its outer spaces,
    // so it ends in the "No account" answer below and not in a complaint about its form.
    const user = await findUserByPhone(db, accountPhone(phone) ?? phone.trim());
    if (!user) {
      io.stderr(`No account has the phone number ${phone}.\n`);
      return EXIT_FAILED;
    }
    return run(db, user);
  });
}

/** Columns padded to their widest cell; the last one is left ragged. */
function table(rows: string[][]): string {
  // Columns are counted on the first row, so there must be at least one row and none shorter than
  // the first; the heading row the caller puts in front provides it. With the cells ID, 7 and 12
  // the width is 2, and 7 is padded by one space.
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  return rows
    .map((row) =>
      row
        .map((cell, column) => (column === row.length - 1 ? cell : cell.padEnd(widths[column]!)))
        .join('  '),
    )
    .join('\n');
}

export const ACCOUNT_COMMANDS: Record<string, Command> = {
  migrate: {
    args: '',
    arity: [0, 0],
    help: ['bring the database schema up to date, then exit'],
    // The migration is withDb's own first step, so nothing is left to do here but report: `ran`
    // holds what it applied and is empty when nothing was pending.
    run: (_args, io) =>
      withDb(io, async (_db, ran) => {
        io.stdout(
          ran.length === 0 ? 'The database is up to date.\n' : `Migrated: ${ran.join(', ')}\n`,
        );
        return EXIT_OK;
      }),
  },

  'create-admin': {
    args: '<phone> [name]',
    arity: [1, 2],
    help: [
      'make an approved administrator with this phone, or give the',
      'account that has it this password and make it one (how a',
      'forgotten password is reset); the password is read from',
      'POLVESSA_ADMIN_PASSWORD or asked for',
    ],
    async run([typed, name], io) {
      // Checked before the password is asked for, so a mistyped number is refused before anything
      // has to be typed, and before withDb, so a refused call neither opens nor migrates the
      // database.
      const phone = accountPhone(typed!);
      if (phone === undefined) {
        io.stderr(
          'The phone number must be 11 digits, or a mobile number such as +880 1712-345678.\n',
        );
        return EXIT_USAGE;
      }
      const password = await readPassword(io);
      if (password === undefined) {
        io.stderr(NEEDS_PASSWORD);
        return EXIT_USAGE;
      }
      // Both limits are allowed values. The length counts UTF-16 units, so an emoji counts as two
      // or more.
      if (password.length < 8 || password.length > 128) {
        io.stderr('The password must be 8 to 128 characters long.\n');
        return EXIT_USAGE;
      }
      return withDb(io, async (db) => {
        const outcome = await ensureAdministrator(db, phone, password, name);
        io.stdout(
          outcome === 'unchanged'
            ? `${phone} is already an administrator with that password.\n`
            : `Administrator ${phone} ${outcome}.\n`,
        );
        return EXIT_OK;
      });
    },
  },

  approve: {
    args: '<phone>',
    arity: [1, 1],
    help: ['let a registered account sign in'],
    run: ([phone], io) =>
      withAccount(io, phone!, async (db, user) => {
        await approveUser(db, user.id, null);
        io.stdout(`${user.name} (${phone}) can now sign in.\n`);
        return EXIT_OK;
      }),
  },

  decline: {
    args: '<phone>',
    arity: [1, 1],
    help: [
      'remove a registration never approved (the phone may register',
      'again); an account whose access was withdrawn is kept, without',
      'access, and leaves the waiting list',
    ],
    run: ([phone], io) =>
      withAccount(io, phone!, async (db, user) => {
        const declined = await declineWaitingUser(db, user.id, null);
        // The cases go by what the call reported, not by the `user` row read before it, which may
        // be out of date by then. There is no default case, so an outcome added to the type later
        // leaves a path without an exit code, which strict type checking reports.
        switch (declined.outcome) {
          case 'approved':
            io.stderr(`${user.name} (${phone}) is approved; use revoke to withdraw the access.\n`);
            return EXIT_FAILED;
          case 'missing':
            io.stderr(`${user.name} (${phone}) was declined already.\n`);
            return EXIT_FAILED;
          case 'stale':
            // Only a decline that names a version meets this; the command line names none.
            io.stderr(`${user.name} (${phone}) changed while being declined; try again.\n`);
            return EXIT_FAILED;
          case 'removed':
            io.stdout(`The registration of ${user.name} (${phone}) was declined.\n`);
            return EXIT_OK;
          case 'closed':
            io.stdout(
              `${user.name} (${phone}) stays without access and leaves the waiting list; ` +
                'its changes keep its name.\n',
            );
            return EXIT_OK;
        }
      }),
  },

  revoke: {
    args: '<phone>',
    arity: [1, 1],
    help: [
      "withdraw an approved account's access and end its sessions",
      '(approve lets it in again)',
    ],
    run: ([phone], io) =>
      withAccount(io, phone!, async (db, user) => {
        const revoked = await revokeAccess(db, user.id, null);
        // Tested before the general refusal below: this outcome is not 'revoked' either, and would
        // otherwise be reported as an account that is not approved.
        if (revoked.outcome === 'last-administrator') {
          io.stderr(`${user.name} (${phone}) cannot be revoked. ${LAST_ADMINISTRATOR}\n`);
          return EXIT_FAILED;
        }
        if (revoked.outcome !== 'revoked') {
          io.stderr(`${user.name} (${phone}) is not approved; nothing to revoke.\n`);
          return EXIT_FAILED;
        }
        io.stdout(`${user.name} (${phone}) can no longer sign in; its sessions ended.\n`);
        return EXIT_OK;
      }),
  },

  accounts: {
    args: '',
    arity: [0, 0],
    help: ['list every account with its role, state and last sign-in'],
    run: (_args, io) =>
      withDb(io, async (db) => {
        const users = await listAccounts(db);
        if (users.length === 0) {
          io.stdout('There are no accounts yet.\n');
          return EXIT_OK;
        }
        // The cells must keep the order of the heading row below. The name comes last because
        // table does not pad the last column, so one long name widens nothing.
        const rows = users.map((user) => [
          String(user.id),
          user.phone,
          user.role,
          stateOf(user),
          user.last_sign_in_at ?? 'never',
          user.name,
        ]);
        io.stdout(
          `${table([['ID', 'PHONE', 'ROLE', 'STATE', 'LAST SIGN-IN', 'NAME'], ...rows])}\n`,
        );
        return EXIT_OK;
      }),
  },
};
