import { PostgresAdapter, sql, type Kysely } from 'kysely';

// More change counters beside the register's, for the live updates: what the app shows besides
// the register (unions, help contacts, the accounts waiting for approval) and the sessions, whose
// end closes a stream. Triggers move them, so a write from the command line counts like one from
// a server. On PostgreSQL every move of any counter is announced (NOTIFY, sent when the writing
// transaction commits) on one channel, so every server process hears it at once; SQLite has no
// such channel, and the servers read the counters often instead.
export const CHANGES_CHANNEL = 'polvessa_changes';

interface Watch {
  counter: string;
  table: string;
  /** SQLite row triggers; PostgreSQL's run once per statement unless `rowCondition` is given. */
  events: ('INSERT' | 'UPDATE' | 'DELETE')[];
  /** Per event, the rows that move the counter (PostgreSQL then runs it per row). */
  rowCondition?: Partial<Record<'INSERT' | 'UPDATE' | 'DELETE', string>>;
}

const WATCHES: Watch[] = [
  { counter: 'unions', table: 'unions', events: ['INSERT', 'UPDATE', 'DELETE'] },
  { counter: 'helps', table: 'helps', events: ['INSERT', 'UPDATE', 'DELETE'] },
  // Only what changes the list of waiting accounts: a sign-in notes its time on every account.
  {
    counter: 'pending-users',
    table: 'users',
    events: ['INSERT', 'UPDATE', 'DELETE'],
    rowCondition: {
      INSERT: 'NEW.is_approved = 0',
      UPDATE: 'OLD.is_approved = 0 OR NEW.is_approved = 0',
      DELETE: 'OLD.is_approved = 0',
    },
  },
  // A session ends (sign-out, revoke, a password change, expiry pruned) or its account's
  // standing changes: open streams are checked again.
  { counter: 'sessions', table: 'sessions', events: ['DELETE'] },
  {
    counter: 'sessions',
    table: 'users',
    events: ['UPDATE', 'DELETE'],
    rowCondition: {
      UPDATE: 'OLD.is_approved <> NEW.is_approved OR OLD.role <> NEW.role',
      DELETE: 'true',
    },
  },
];

const COUNTERS = [...new Set(WATCHES.map((w) => w.counter))];

const triggerName = (watch: Watch, event: string) =>
  `${watch.table}_${event.toLowerCase()}_moves_${watch.counter.replace('-', '_')}`;

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  for (const counter of COUNTERS) {
    await sql`INSERT INTO data_versions (name, version) VALUES (${counter}, 0)`.execute(db);
  }

  if (!postgres) {
    for (const watch of WATCHES) {
      for (const event of watch.events) {
        const when = watch.rowCondition?.[event];
        await sql`
          CREATE TRIGGER ${sql.raw(triggerName(watch, event))}
          AFTER ${sql.raw(event)} ON ${sql.table(watch.table)}
          ${when === undefined ? sql`` : sql.raw(`WHEN ${when}`)}
          BEGIN
            UPDATE data_versions SET version = version + 1 WHERE name = ${sql.lit(watch.counter)};
          END`.execute(db);
      }
    }
    return;
  }

  await sql`
    CREATE FUNCTION bump_data_version() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      UPDATE data_versions SET version = version + 1 WHERE name = TG_ARGV[0];
      RETURN NULL;
    END
    $$`.execute(db);
  for (const watch of WATCHES) {
    for (const event of watch.events) {
      const when = watch.rowCondition?.[event];
      await sql`
        CREATE TRIGGER ${sql.raw(triggerName(watch, event))}
        AFTER ${sql.raw(event)} ON ${sql.table(watch.table)}
        ${sql.raw(when === undefined ? 'FOR EACH STATEMENT' : `FOR EACH ROW WHEN (${when})`)}
        EXECUTE FUNCTION bump_data_version(${sql.lit(watch.counter)})`.execute(db);
    }
  }
  // Whoever moves a counter (these triggers, the register's, any later one), the move is
  // announced; NOTIFY waits for the commit and is dropped with a rollback.
  await sql`
    CREATE FUNCTION announce_data_version() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      PERFORM pg_notify(${sql.lit(CHANGES_CHANNEL)}, NEW.name || ' ' || NEW.version);
      RETURN NULL;
    END
    $$`.execute(db);
  await sql`
    CREATE TRIGGER data_versions_announced
    AFTER INSERT OR UPDATE ON data_versions
    FOR EACH ROW EXECUTE FUNCTION announce_data_version()`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  for (const watch of WATCHES) {
    for (const event of watch.events) {
      await sql`DROP TRIGGER ${sql.raw(triggerName(watch, event))}${
        postgres ? sql` ON ${sql.table(watch.table)}` : sql``
      }`.execute(db);
    }
  }
  if (postgres) {
    await sql`DROP TRIGGER data_versions_announced ON data_versions`.execute(db);
    await sql`DROP FUNCTION announce_data_version()`.execute(db);
    await sql`DROP FUNCTION bump_data_version()`.execute(db);
  }
  for (const counter of COUNTERS) {
    await sql`DELETE FROM data_versions WHERE name = ${counter}`.execute(db);
  }
}
