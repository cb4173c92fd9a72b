import { ensureAdministrator } from '../accounts/administrators.ts';
import {
  approveUser,
  declinePendingUser,
  findUserByPhone,
  listAccounts,
  revokeAccess,
} from '../accounts/users-repository.ts';
import type { Db } from '../db/database.ts';
import type { UserRow } from '../db/schema.ts';
import { EXIT_FAILED, EXIT_OK, EXIT_USAGE, withDb, type CliIo, type Command } from './command.ts';

async function readPassword(io: CliIo): Promise<string> {
  const fromEnv = io.env['POLVESSA_ADMIN_PASSWORD'];
  if (fromEnv) return fromEnv;
  return (await io.readLine('Password (at least 8 characters): ')).replace(/\r?\n$/, '');
}

/** Runs `run` on the account with this phone, or says there is none. */
function withAccount(
  io: CliIo,
  phone: string,
  run: (db: Db, user: UserRow) => Promise<number>,
): Promise<number> {
  return withDb(io, async (db) => {
    const user = await findUserByPhone(db, phone);
    if (!user) {
      io.stderr(`No account has the phone number ${phone}.\n`);
      return EXIT_FAILED;
    }
    return run(db, user);
  });
}

/** Columns padded to their widest cell; the last one is left ragged. */
function table(rows: string[][]): string {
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
      'make an approved administrator with this phone; the',
      'password is read from POLVESSA_ADMIN_PASSWORD or asked for',
    ],
    async run([phone, name], io) {
      if (!/^\d{11}$/.test(phone!)) {
        io.stderr('The phone number must be exactly 11 digits.\n');
        return EXIT_USAGE;
      }
      const password = await readPassword(io);
      if (password.length < 8 || password.length > 128) {
        io.stderr('The password must be 8 to 128 characters long.\n');
        return EXIT_USAGE;
      }
      return withDb(io, async (db) => {
        const outcome = await ensureAdministrator(db, phone!, password, name);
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
        await approveUser(db, user.id);
        io.stdout(`${user.name} (${phone}) can now sign in.\n`);
        return EXIT_OK;
      }),
  },

  decline: {
    args: '<phone>',
    arity: [1, 1],
    help: ['remove a registration still waiting for approval; the', 'phone may register again'],
    run: ([phone], io) =>
      withAccount(io, phone!, async (db, user) => {
        if (user.is_approved === 1 || (await declinePendingUser(db, user.id)) === undefined) {
          io.stderr(`${user.name} (${phone}) is approved; use revoke to withdraw the access.\n`);
          return EXIT_FAILED;
        }
        io.stdout(`The registration of ${user.name} (${phone}) was declined.\n`);
        return EXIT_OK;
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
        if (user.is_approved !== 1) {
          io.stderr(`${user.name} (${phone}) is not approved; nothing to revoke.\n`);
          return EXIT_FAILED;
        }
        await revokeAccess(db, user.id);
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
        const rows = users.map((user) => [
          String(user.id),
          user.phone,
          user.role,
          user.is_approved === 1 ? 'approved' : 'pending',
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
