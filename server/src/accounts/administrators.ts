import type { Db } from '../db/database.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { deleteUserSessions } from './sessions-repository.ts';
import { findUserByPhone, insertUser, promoteToAdmin } from './users-repository.ts';

export type AdminOutcome = 'created' | 'promoted' | 'unchanged';

/**
 * Makes sure an approved administrator with this phone and password exists.
 * An account that already holds the phone gets the given password, so one
 * registered under it beforehand cannot keep a password of its own choosing.
 */
export async function ensureAdministrator(
  db: Db,
  phone: string,
  password: string,
  name = 'Administrator',
): Promise<AdminOutcome> {
  const existing = await findUserByPhone(db, phone);
  if (existing === undefined) {
    await insertUser(db, {
      name,
      phone,
      email: null,
      passwordHash: await hashPassword(password),
      role: 'admin',
      approved: true,
    });
    return 'created';
  }
  const passwordMatches = await verifyPassword(existing.password_hash, password);
  if (existing.role === 'admin' && existing.is_approved === 1 && passwordMatches)
    return 'unchanged';
  await promoteToAdmin(db, existing.id, passwordMatches ? undefined : await hashPassword(password));
  if (!passwordMatches) await deleteUserSessions(db, existing.id);
  return 'promoted';
}
