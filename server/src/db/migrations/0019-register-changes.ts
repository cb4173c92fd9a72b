import { PostgresAdapter, sql, type Kysely } from 'kysely';

// What a client that holds the list needs to catch up: every centre carries the register's
// counter as of its last change (`changed_at_version`), and a deleted centre leaves a tombstone
// with the counter of its deletion. Triggers set both, so writes from any process or the command
// line count alike. Tombstones are kept for a while (see register-changes.ts); the floor is the
// oldest counter the changes can still be told from: a client behind it loads the whole list.
//
// The stamp is never behind the counter a reader can see with it: on SQLite one write runs at a
// time; on PostgreSQL a transaction's first register write moves the counter and holds its row
// until the commit, so writers commit in counter order and a committed counter covers every
// stamp up to it.

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const counter = postgres ? 'bigint' : 'integer';
  await db.schema
    .alterTable('vote_centers')
    .addColumn('changed_at_version', counter, (col) => col.notNull().defaultTo(0))
    .execute();
  await sql`UPDATE vote_centers SET changed_at_version =
    (SELECT version FROM data_versions WHERE name = 'register')`.execute(db);
  await db.schema
    .createIndex('vote_centers_changed_at_version')
    .on('vote_centers')
    .column('changed_at_version')
    .execute();
  await db.schema
    .createTable('vote_center_tombstones')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('deleted_at_version', counter, (col) => col.notNull())
    .addColumn('deleted_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('vote_center_tombstones_version')
    .on('vote_center_tombstones')
    .column('deleted_at_version')
    .execute();
  await db.schema
    .createTable('change_floors')
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('version', counter, (col) => col.notNull())
    .execute();
  // Nothing before this counter was recorded.
  await sql`INSERT INTO change_floors (name, version)
    SELECT 'register', version FROM data_versions WHERE name = 'register'`.execute(db);

  if (postgres) {
    await sql`DROP TRIGGER vote_centers_changed ON vote_centers`.execute(db);
    // A truncate leaves no tombstones: every client loads the whole list again.
    await sql`
      CREATE FUNCTION register_truncated() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        UPDATE data_versions SET version = version + 1 WHERE name = 'register';
        UPDATE change_floors SET version = (SELECT version FROM data_versions WHERE name = 'register')
          WHERE name = 'register';
        RETURN NULL;
      END
      $$`.execute(db);
    await sql`
      CREATE TRIGGER vote_centers_truncated AFTER TRUNCATE ON vote_centers
      FOR EACH STATEMENT EXECUTE FUNCTION register_truncated()`.execute(db);
    // Once per transaction: a bulk import moves the counter once, and every row it writes
    // carries that one value.
    await sql`
      CREATE FUNCTION register_stamp() RETURNS bigint LANGUAGE plpgsql AS $$
      DECLARE
        stamp bigint;
      BEGIN
        IF current_setting('polvessa.register_tx', true) = txid_current()::text THEN
          RETURN current_setting('polvessa.register_stamp')::bigint;
        END IF;
        UPDATE data_versions SET version = version + 1 WHERE name = 'register'
          RETURNING version INTO stamp;
        PERFORM set_config('polvessa.register_tx', txid_current()::text, true);
        PERFORM set_config('polvessa.register_stamp', stamp::text, true);
        RETURN stamp;
      END
      $$`.execute(db);
    await sql`
      CREATE FUNCTION vote_center_stamped() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        NEW.changed_at_version := register_stamp();
        RETURN NEW;
      END
      $$`.execute(db);
    await sql`
      CREATE TRIGGER vote_centers_stamped BEFORE INSERT OR UPDATE ON vote_centers
      FOR EACH ROW EXECUTE FUNCTION vote_center_stamped()`.execute(db);
    await sql`
      CREATE FUNCTION vote_center_buried() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        INSERT INTO vote_center_tombstones (id, deleted_at_version, deleted_at)
          VALUES (OLD.id, register_stamp(),
                  to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'))
          ON CONFLICT (id) DO UPDATE
          SET deleted_at_version = EXCLUDED.deleted_at_version, deleted_at = EXCLUDED.deleted_at;
        RETURN NULL;
      END
      $$`.execute(db);
    await sql`
      CREATE TRIGGER vote_centers_buried AFTER DELETE ON vote_centers
      FOR EACH ROW EXECUTE FUNCTION vote_center_buried()`.execute(db);
    // A centre's record carries its union: a renamed union changes every centre in it.
    await sql`
      CREATE FUNCTION union_restamps_centers() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        UPDATE vote_centers SET changed_at_version = 0 WHERE union_id = NEW.id;
        RETURN NULL;
      END
      $$`.execute(db);
    await sql`
      CREATE TRIGGER unions_restamp_centers AFTER UPDATE ON unions
      FOR EACH ROW EXECUTE FUNCTION union_restamps_centers()`.execute(db);
    return;
  }

  for (const event of ['insert', 'update', 'delete']) {
    await sql`DROP TRIGGER ${sql.raw(`vote_centers_${event}_changed`)}`.execute(db);
  }
  const bump = sql`UPDATE data_versions SET version = version + 1 WHERE name = 'register'`;
  const now = sql`(SELECT version FROM data_versions WHERE name = 'register')`;
  await sql`
    CREATE TRIGGER vote_centers_insert_stamped AFTER INSERT ON vote_centers
    BEGIN
      ${bump};
      UPDATE vote_centers SET changed_at_version = ${now} WHERE id = NEW.id;
    END`.execute(db);
  // The stamp's own update (here and above) changes the stamp, and so is not a change again.
  await sql`
    CREATE TRIGGER vote_centers_update_stamped AFTER UPDATE ON vote_centers
    WHEN NEW.changed_at_version IS OLD.changed_at_version
    BEGIN
      ${bump};
      UPDATE vote_centers SET changed_at_version = ${now} WHERE id = NEW.id;
    END`.execute(db);
  await sql`
    CREATE TRIGGER vote_centers_delete_stamped AFTER DELETE ON vote_centers
    BEGIN
      ${bump};
      INSERT OR REPLACE INTO vote_center_tombstones (id, deleted_at_version, deleted_at)
        VALUES (OLD.id, ${now}, strftime('%Y-%m-%dT%H:%M:%fZ', 'now'));
    END`.execute(db);
  await sql`
    CREATE TRIGGER unions_update_stamps_centers AFTER UPDATE ON unions
    BEGIN
      ${bump};
      UPDATE vote_centers SET changed_at_version = ${now} WHERE union_id = NEW.id;
    END`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  if (postgres) {
    await sql`DROP TRIGGER unions_restamp_centers ON unions`.execute(db);
    await sql`DROP TRIGGER vote_centers_buried ON vote_centers`.execute(db);
    await sql`DROP TRIGGER vote_centers_stamped ON vote_centers`.execute(db);
    await sql`DROP TRIGGER vote_centers_truncated ON vote_centers`.execute(db);
    for (const fn of [
      'union_restamps_centers',
      'vote_center_buried',
      'vote_center_stamped',
      'register_stamp',
      'register_truncated',
    ]) {
      await sql`DROP FUNCTION ${sql.raw(fn)}()`.execute(db);
    }
    await sql`
      CREATE TRIGGER vote_centers_changed
      AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON vote_centers
      FOR EACH STATEMENT EXECUTE FUNCTION bump_register_version()`.execute(db);
  } else {
    for (const name of [
      'vote_centers_insert_stamped',
      'vote_centers_update_stamped',
      'vote_centers_delete_stamped',
      'unions_update_stamps_centers',
    ]) {
      await sql`DROP TRIGGER ${sql.raw(name)}`.execute(db);
    }
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      await sql`
        CREATE TRIGGER ${sql.raw(`vote_centers_${event.toLowerCase()}_changed`)}
        AFTER ${sql.raw(event)} ON vote_centers
        BEGIN
          UPDATE data_versions SET version = version + 1 WHERE name = 'register';
        END`.execute(db);
    }
  }
  await db.schema.dropTable('change_floors').execute();
  await db.schema.dropTable('vote_center_tombstones').execute();
  await db.schema.dropIndex('vote_centers_changed_at_version').execute();
  await db.schema.alterTable('vote_centers').dropColumn('changed_at_version').execute();
}
