import type { Db } from '../db/database.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { revokeSessions } from './sessions-repository.ts';
import {
  findUserByPhone,
  insertUser,
  isUniqueViolation,
  promoteToAdmin,
} from './users-repository.ts';

export type AdminOutcome = 'created' | 'promoted' | 'unchanged';

const ADMINISTRATOR = 'Administrator';

/** A new account that is an approved administrator from the start. */
function insertAdministrator(
  db: Db,
  account: { name: string; phone: string; passwordHash: string },
) {
  return insertUser(db, { ...account, email: null, role: 'admin', approved: true });
}

/**
 * Makes sure an approved administrator with this phone and password exists: create-admin, and
 * so the way to reset a forgotten password.
 * An account that already holds the phone gets the given password, so one
 * registered under it beforehand cannot keep a password of its own choosing;
 * promoting, setting the password and ending its sessions happen together or not at all.
 */
export async function ensureAdministrator(
  db: Db,
  phone: string,
  password: string,
  name = ADMINISTRATOR,
): Promise<AdminOutcome> {
  // Hashed before the transaction: it takes a while, and nothing else waits on it then.
  const passwordHash = await hashPassword(password);
  return db.transaction().execute(async (trx) => {
    const existing = await findUserByPhone(trx, phone);
    if (existing === undefined) {
      await insertAdministrator(trx, { name, phone, passwordHash });
      return 'created';
    }
    const passwordMatches = await verifyPassword(existing.password_hash, password);
    if (existing.role === 'admin' && existing.is_approved === 1 && passwordMatches) {
      return 'unchanged';
    }
    await promoteToAdmin(trx, existing.id, passwordMatches ? undefined : passwordHash);
    if (!passwordMatches) await revokeSessions(trx, existing.id);
    return 'promoted';
  });
}

/**
 * The administrator of the settings (POLVESSA_ADMIN_PHONE, POLVESSA_ADMIN_PASSWORD): made when
 * no account has the phone, and never touched after that. A password changed in the app, an
 * approval withdrawn or a phone changed stays so at every later start; resetting a forgotten
 * password is create-admin's job.
 */
export async function ensureFirstAdministrator(
  db: Db,
  phone: string,
  password: string,
): Promise<'created' | 'exists'> {
  if ((await findUserByPhone(db, phone)) !== undefined) return 'exists';
  const passwordHash = await hashPassword(password);
  try {
    await insertAdministrator(db, { name: ADMINISTRATOR, phone, passwordHash });
    return 'created';
  } catch (error) {
    // Another server process starting at the same moment made it.
    if (isUniqueViolation(error)) return 'exists';
    throw error;
  }
}
