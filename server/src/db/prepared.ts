import type { CompiledQuery } from 'kysely';
import type { Db } from './database.ts';

const SLOT_MARK = '\u0000slot:';

/** Stands for a value that is only known when the query runs; fill it by its name. */
export function slot(name: string): string {
  return `${SLOT_MARK}${name}`;
}

/**
 * A query compiled once, for queries that run on every request (building one costs more than
 * running it), whose values are filled in by name on each run: their order in the SQL text
 * may change without the values changing places.
 */
export function prepared<Row, Name extends string>(compiled: CompiledQuery<Row>) {
  const names = compiled.parameters.map((parameter) =>
    typeof parameter === 'string' && parameter.startsWith(SLOT_MARK)
      ? (parameter.slice(SLOT_MARK.length) as Name)
      : undefined,
  );
  return async (db: Db, values: Record<Name, unknown>): Promise<Row[]> => {
    const parameters = compiled.parameters.map((fixed, index) => {
      const name = names[index];
      return name === undefined ? fixed : values[name];
    });
    const { rows } = await db.executeQuery<Row>({ ...compiled, parameters });
    return rows;
  };
}
