/**
 * The database as a Fastify plugin: `app.data` is the Kysely handle of the data-access layer (SQLite or
 * PostgreSQL), `app.dialect` says which. Nothing else of the server reaches the driver.
 */
import fp from 'fastify-plugin';
import { openData, type DataSettings, type DialectName, type Kdb } from '../db/index.ts';

declare module 'fastify' {
  interface FastifyInstance {
    data: Kdb;
    dialect: DialectName;
  }
}

export default fp<DataSettings>(
  async (app, settings) => {
    const store = await openData(settings);
    app.decorate('data', store.kdb);
    app.decorate('dialect', store.dialect);
    app.addHook('onClose', async () => {
      await store.close();
    });
  },
  { name: 'database' },
);
