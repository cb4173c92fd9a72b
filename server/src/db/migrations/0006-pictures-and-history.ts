import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

// Pictures live in the database, so that every server process on one database serves the same
// ones, and a picture is written and removed in the same transaction as the centre naming it.
// The history keeps each change to a vote centre, also after the centre is gone.
export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const id = (col: ColumnDefinitionBuilder) =>
    postgres ? col.generatedByDefaultAsIdentity().primaryKey() : col.primaryKey().autoIncrement();
  const bytes = postgres ? 'bytea' : 'blob';

  await db.schema
    .createTable('pictures')
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('bytes', bytes, (col) => col.notNull())
    .addColumn('card_bytes', bytes, (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('vote_center_history')
    .addColumn('id', 'integer', id)
    // No foreign key: the history of a deleted centre stays readable.
    .addColumn('vote_center_id', 'integer', (col) => col.notNull())
    .addColumn('action', 'text', (col) => col.notNull())
    .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('changed_at', 'text', (col) => col.notNull())
    // The changed fields as a JSON array of {field, before, after}.
    .addColumn('changes', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('vote_center_history_center')
    .on('vote_center_history')
    .columns(['vote_center_id', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('vote_center_history').execute();
  await db.schema.dropTable('pictures').execute();
}
