/**
 * The database as a Fastify plugin: `app.data` is the Kysely handle of the data-access layer (SQLite or
 * PostgreSQL), `app.dialect` says which. `app.db`, the raw embedded connection, remains for the code that
 * is not on the repositories yet; on PostgreSQL reading it is an error.
 */
import fp from 'fastify-plugin';
import { openData, type DataSettings, type DialectName, type Kdb } from '../db/index.ts';
import type { Db } from '../db/sqlite.ts';

declare module 'fastify' {
  interface FastifyInstance {
    data: Kdb;
    dialect: DialectName;
    db: Db;
  }
}

export default fp<DataSettings>(
  async (app, settings) => {
    const store = await openData(settings);
    app.decorate('data', store.kdb);
    app.decorate('dialect', store.dialect);
    const raw = store.sqlite;
    app.decorate('db', {
      getter(): Db {
        if (!raw) throw new Error('this code reads the embedded database directly, which PostgreSQL does not have');
        return raw;
      },
    });
    app.addHook('onClose', async () => {
      await store.close();
    });
  },
  { name: 'database' },
);
