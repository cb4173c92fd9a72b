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
  last_sign_in_at: string | null;
  /** When the account was first let in; null: never approved. */
  approved_at: string | null;
  /** When its approval was last taken back; null once approved again. */
  access_withdrawn_at: string | null;
  /** When an administrator declined to let it back in; it then leaves the waiting list. */
  declined_at: string | null;
  /** 1 when made, one more on every change of what the account record shows. */
  version: Generated<number>;
  /** Who made the last change: an account's id and its name at the time; null for the command line. */
  updated_by: number | null;
  updated_by_name: string | null;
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
  /** The name of the centre's row in `pictures`. */
  image: string | null;
  created_at: string;
  updated_at: string;
  /** 1 when made, one more on every change; the history says who made each. */
  version: Generated<number>;
  /** The register's counter as of the centre's last change; set by triggers (migration 0019). */
  changed_at_version: Generated<number | string>;
}

/** A deleted centre, kept a while so clients holding the list learn of the deletion. */
export interface VoteCenterTombstonesTable {
  id: number;
  deleted_at_version: number | string;
  deleted_at: string;
}

/** The oldest counter each change record can still be told from. */
export interface ChangeFloorsTable {
  name: string;
  version: number | string;
}

/** Change counters moved on by database triggers; see migration 0008. */
export interface DataVersionsTable {
  name: string;
  /** PostgreSQL's bigint arrives as text. */
  version: number | string;
}

/** A stored picture, cleaned of its metadata, and the small square the list cards show. */
export interface PicturesTable {
  /** Made by the server: 128 random bits in hex and the extension of the picture's kind. */
  name: string;
  bytes: Buffer;
  card_bytes: Buffer;
  created_at: string;
}

export type HistoryAction = 'created' | 'updated' | 'deleted';
/** Where a change came from: an account in the app, the command line, or the demo data. */
export type HistorySource = 'app' | 'command_line' | 'demo_data';

export interface VoteCenterHistoryTable {
  id: Generated<number>;
  vote_center_id: number;
  action: HistoryAction;
  user_id: number | null;
  /** Who made the change, as they were then; null for the command line and the demo data. */
  author_id: number | null;
  author_name: string | null;
  author_phone: string | null;
  changed_at: string;
  /** JSON: [{field, before, after}]. */
  changes: string;
  /** null for entries from before the source was kept and that had no author. */
  source: HistorySource | null;
}

export interface HelpsTable {
  id: Generated<number>;
  /** The whole contact; lines are separated by a line feed. */
  content: string;
  created_at: string;
  updated_at: string;
  /** 1 when made, one more on every change of the contact. */
  version: Generated<number>;
  /** Who made the last change: an account's id and its name at the time; null for the command line. */
  updated_by: number | null;
  updated_by_name: string | null;
}

/** One counter of a rate limit; `key` is a hash, `window_end` milliseconds since the epoch. */
export interface RateLimitsTable {
  key: string;
  hits: number;
  /** bigint: PostgreSQL hands it back as text. */
  window_end: number | string;
}

export interface Database {
  app_meta: AppMetaTable;
  users: UsersTable;
  sessions: SessionsTable;
  unions: UnionsTable;
  vote_centers: VoteCentersTable;
  vote_center_tombstones: VoteCenterTombstonesTable;
  change_floors: ChangeFloorsTable;
  data_versions: DataVersionsTable;
  pictures: PicturesTable;
  vote_center_history: VoteCenterHistoryTable;
  helps: HelpsTable;
  rate_limits: RateLimitsTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;

export type UnionRow = Selectable<UnionsTable>;
/** The centre as the routes use it; its change stamp is only the change list's business. */
export type VoteCenterRow = Omit<Selectable<VoteCentersTable>, 'changed_at_version'>;
export type NewVoteCenter = Omit<Insertable<VoteCentersTable>, 'changed_at_version'>;

export type HelpRow = Selectable<HelpsTable>;

export type AppMeta = Selectable<AppMetaTable>;
export type NewAppMeta = Insertable<AppMetaTable>;
export type AppMetaUpdate = Updateable<AppMetaTable>;
