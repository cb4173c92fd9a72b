/*
 * Creates the unions and the vote_centers that may point to one, with an index on that link. A
 * centre outlives its union: deleting the union only sets union_id to null, so readers must expect
 * null there. The reference also fixes the order, unions first on the way up and last on the way
 * down.
 */
import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

// Coordinates are decimal text, so a value comes back exactly as it was given;
// flags are 0/1 integers and times ISO-8601 text, as in the accounts tables.
export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const id = (col: ColumnDefinitionBuilder) =>
    postgres ? col.generatedByDefaultAsIdentity().primaryKey() : col.primaryKey().autoIncrement();

  await db.schema
    .createTable('unions')
    .addColumn('id', 'integer', id)
    .addColumn('name', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();

  // The three voter counts are independent and may be null: no constraint ties total_voter to the
  // other two, so 300, 200 and a null total are stored as given.
  await db.schema
    .createTable('vote_centers')
    .addColumn('id', 'integer', id)
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('male_voter', 'integer')
    .addColumn('female_voter', 'integer')
    .addColumn('total_voter', 'integer')
    .addColumn('lat', 'text', (col) => col.notNull())
    .addColumn('long', 'text', (col) => col.notNull())
    .addColumn('note', 'text')
    .addColumn('address', 'text')
    .addColumn('presiding_officer_name', 'text')
    .addColumn('phone_number', 'text')
    .addColumn('union_id', 'integer', (col) => col.references('unions.id').onDelete('set null'))
    .addColumn('is_marked', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('image', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
  // Deleting a union has to find its centres to clear their union_id; the index spares a scan of
  // the whole table.
  await db.schema
    .createIndex('vote_centers_union_id')
    .on('vote_centers')
    .column('union_id')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('vote_centers').execute();
  await db.schema.dropTable('unions').execute();
}
