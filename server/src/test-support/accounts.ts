import { before } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../accounts/passwords.ts';
import { insertUser } from '../accounts/users-repository.ts';
import type { Db } from '../db/database.ts';
import type { Role, UserRow } from '../db/schema.ts';

let next = 0;
/** A phone number no other account of the test file has. */
export function uniquePhone(): string {
  next += 1;
  return `017${String(process.pid % 10000).padStart(4, '0')}${String(next).padStart(4, '0')}`;
}

export async function makeUser(
  db: Db,
  {
    role = 'staff',
    approved = true,
    password = 'correct-horse',
    name = 'Test User',
  }: {
    role?: Role;
    approved?: boolean;
    password?: string;
    name?: string;
  } = {},
): Promise<UserRow & { password: string }> {
  const user = await insertUser(db, {
    name,
    phone: uniquePhone(),
    email: null,
    passwordHash: await hashPassword(password),
    role,
    approved,
  });
  return { ...user, password };
}

/** Signs in through the real endpoint and gives back the bearer header. */
export async function signIn(app: FastifyInstance, phone: string, password: string) {
  const response = await app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { phone, password },
  });
  if (response.statusCode !== 200) throw new Error(`sign-in failed: ${response.body}`);
  const { token } = response.json<{ token: string }>();
  return { authorization: `Bearer ${token}`, token };
}

/** A new account, signed in: its row and its bearer header. */
export async function signedInUser(
  app: FastifyInstance,
  options: Parameters<typeof makeUser>[1] = {},
): Promise<{ user: UserRow & { password: string }; authorization: string }> {
  const user = await makeUser(app.db, options);
  return { user, authorization: (await signIn(app, user.phone, user.password)).authorization };
}

/**
 * An administrator and a staff member of the suite, signed in before its tests (and before the
 * hooks registered after this call): their bearer headers, read inside a hook or a test.
 */
export function useAdminAndStaff(app: () => FastifyInstance): {
  readonly admin: string;
  readonly staff: string;
} {
  let signedIn: { admin: string; staff: string } | undefined;
  before(async () => {
    signedIn = {
      admin: (await signedInUser(app(), { role: 'admin' })).authorization,
      staff: (await signedInUser(app())).authorization,
    };
  });
  const read = () => {
    if (!signedIn)
      throw new Error('The suite signs in in a before hook; read it inside one or a test.');
    return signedIn;
  };
  return {
    get admin() {
      return read().admin;
    },
    get staff() {
      return read().staff;
    },
  };
}
