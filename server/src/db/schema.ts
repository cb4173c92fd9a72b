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

export interface UnionsTable {
  id: Generated<number>;
  name: string;
  created_at: string;
  updated_at: string;
}

export interface VoteCentersTable {
  id: Generated<number>;
  name: string;
  male_voter: number | null;
  female_voter: number | null;
  total_voter: number | null;
  /** Decimal degrees as text, never a float. */
  lat: string;
  long: string;
  note: string | null;
  address: string | null;
  presiding_officer_name: string | null;
  phone_number: string | null;
  union_id: number | null;
  /** 0 or 1. */
  is_marked: number;
  /** The stored picture's file name in the pictures folder. */
  image: string | null;
  created_at: string;
  updated_at: string;
}

/** Change counters moved on by database triggers; see migration 0008. */
export interface DataVersionsTable {
  name: string;
  /** PostgreSQL's bigint arrives as text. */
  version: number | string;
}

export interface Database {
  app_meta: AppMetaTable;
  users: UsersTable;
  sessions: SessionsTable;
  unions: UnionsTable;
  vote_centers: VoteCentersTable;
  data_versions: DataVersionsTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;

export type UnionRow = Selectable<UnionsTable>;
export type VoteCenterRow = Selectable<VoteCentersTable>;
export type NewVoteCenter = Insertable<VoteCentersTable>;

export type AppMeta = Selectable<AppMetaTable>;
export type NewAppMeta = Insertable<AppMetaTable>;
export type AppMetaUpdate = Updateable<AppMetaTable>;
