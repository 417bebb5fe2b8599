import fs from 'node:fs';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { openData, type DataStore } from '../../src/db/index.ts';
import { dropSchema, freshSchemaName, TEST_DATABASE_URL } from '../helpers.ts';

const dir = (dialect: string) => new URL(`../../src/db/migrations/${dialect}/`, import.meta.url);
const names = (dialect: string) =>
  fs
    .readdirSync(dir(dialect))
    .filter((f) => f.endsWith('.sql'))
    .sort();

/** Table name → its column names, sorted, of the tables the migrations made. */
async function tablesOf(store: DataStore): Promise<Record<string, string[]>> {
  const rows =
    store.dialect === 'sqlite'
      ? (
          await sql<{ table_name: string; column_name: string }>`
            SELECT m.name AS table_name, c.name AS column_name
            FROM sqlite_schema m, pragma_table_info(m.name) c
            WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%' AND m.name NOT LIKE 'adv_search%'`.execute(store.kdb)
        ).rows
      : (
          await sql<{ table_name: string; column_name: string }>`
            SELECT table_name, column_name FROM information_schema.columns
            WHERE table_schema = current_schema()`.execute(store.kdb)
        ).rows;
  const tables: Record<string, string[]> = {};
  for (const { table_name, column_name } of rows) (tables[table_name] ??= []).push(column_name);
  for (const columns of Object.values(tables)) columns.sort();
  return tables;
}

describe('the migrations of both databases', () => {
  it('come in pairs of the same names', () => {
    expect(names('postgres')).toEqual(names('sqlite'));
  });

  const schema = freshSchemaName();
  afterAll(() => dropSchema(schema));

  it.skipIf(!TEST_DATABASE_URL)('end with the same tables and columns', async () => {
    const sqlite = await openData({ file: ':memory:' });
    const postgres = await openData({ file: '', url: TEST_DATABASE_URL, schema });
    try {
      const [a, b] = [await tablesOf(sqlite), await tablesOf(postgres)];
      expect(Object.keys(a).length).toBeGreaterThan(20);
      expect(b).toEqual(a);
      // A second start applies nothing again.
      const again = await openData({ file: '', url: TEST_DATABASE_URL, schema });
      await again.close();
    } finally {
      await sqlite.close();
      await postgres.close();
    }
  });
});
