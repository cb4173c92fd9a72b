import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Small facts about the installation, one text value per key. */
export interface AppMetaTable {
  key: string;
  value: string;
}

export type Role = 'admin' | 'staff';

export interface UsersTable {
  id: Generated<number>;
  name: string;
  phone: string;
  email: string | null;
  role: Role;
  /** 0 or 1. */
  is_approved: number;
  password_hash: string;
  email_verified_at: string | null;
  created_at: string;
  updated_at: string;
}

/** A sign-in: only a hash of the bearer token is kept. */
export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
}

export interface Database {
  app_meta: AppMetaTable;
  users: UsersTable;
  sessions: SessionsTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;

export type AppMeta = Selectable<AppMetaTable>;
export type NewAppMeta = Insertable<AppMetaTable>;
export type AppMetaUpdate = Updateable<AppMetaTable>;
