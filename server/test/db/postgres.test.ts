/*
 * Has the server end a connection that is checked out of the pool, then checks that the pool still
 * answers queries.
 */
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { openPool } from '../../src/db/postgres.ts';
import { ON_POSTGRES, TEST_DATABASE_URL } from '../helpers.ts';

describe.runIf(ON_POSTGRES)('the PostgreSQL pool', () => {
  it('survives a connection that the server ends while it is checked out', async () => {
    const pool = await openPool({ url: TEST_DATABASE_URL!, max: 2 });
    try {
      const client = await pool.connect();
      const pid = (await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')).rows[0].pid;
      // Listening starts before the termination, so the event cannot slip by unheard.
      const ended = new Promise<void>((resolve) => client.once('end', () => resolve()));
      const admin = new pg.Client({ connectionString: TEST_DATABASE_URL! });
      await admin.connect();
      await admin.query('SELECT pg_terminate_backend($1)', [pid]);
      await admin.end();
      await ended;
      // Passing true makes the pool discard the dead client; otherwise the next query could be
      // handed it again.
      client.release(true);
      const { rows } = await pool.query<{ one: number }>('SELECT 1 AS one');
      expect(rows[0].one).toBe(1);
    } finally {
      await pool.end();
    }
  });
});
