import { PostgresAdapter, sql, type Kysely } from 'kysely';

// A counter that every change to the register moves on, whoever makes it: this server, another
// process on the same database or the command line. A server keeps answers built from the
// register and reads this one row to know whether they still hold.
const TABLES = ['vote_centers', 'unions'] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('data_versions')
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('version', postgres ? 'bigint' : 'integer', (col) => col.notNull())
    .execute();
  await sql`INSERT INTO data_versions (name, version) VALUES ('register', 0)`.execute(db);

  if (postgres) {
    await sql`
      CREATE FUNCTION bump_register_version() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        UPDATE data_versions SET version = version + 1 WHERE name = 'register';
        RETURN NULL;
      END
      $$`.execute(db);
    // Once per statement: a bulk import moves the counter once, not per row.
    for (const table of TABLES) {
      await sql`
        CREATE TRIGGER ${sql.raw(`${table}_changed`)}
        AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${sql.table(table)}
        FOR EACH STATEMENT EXECUTE FUNCTION bump_register_version()`.execute(db);
    }
    return;
  }
  // SQLite has row triggers only; the one-row update is cheap next to the row written.
  for (const table of TABLES) {
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      await sql`
        CREATE TRIGGER ${sql.raw(`${table}_${event.toLowerCase()}_changed`)}
        AFTER ${sql.raw(event)} ON ${sql.table(table)}
        BEGIN
          UPDATE data_versions SET version = version + 1 WHERE name = 'register';
        END`.execute(db);
    }
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  if (postgres) {
    for (const table of TABLES) {
      await sql`DROP TRIGGER ${sql.raw(`${table}_changed`)} ON ${sql.table(table)}`.execute(db);
    }
    await sql`DROP FUNCTION bump_register_version()`.execute(db);
  } else {
    for (const table of TABLES) {
      for (const event of ['insert', 'update', 'delete']) {
        await sql`DROP TRIGGER ${sql.raw(`${table}_${event}_changed`)}`.execute(db);
      }
    }
  }
  await db.schema.dropTable('data_versions').execute();
}
