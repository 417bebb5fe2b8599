/**
 * Recomputes the kept counts, the ads' copied category and region and the keyword index from the ads, in
 * the server's database (`DB_FILE`, or `DATABASE_URL` for PostgreSQL, as `npm start` reads them):
 *
 *   npm run db:rebuild-counts
 *
 * The triggers keep them right on every write; this mends a database whose ads were written around them.
 */
import { optionsFromEnv, resolveSettings } from '../config.ts';
import { openData } from './index.ts';
import { keptCounts, rebuildCounts, recountPublished } from './repos/catalogue.ts';

const settings = resolveSettings(optionsFromEnv(process.env));
const store = await openData({ file: settings.dbFile, url: settings.databaseUrl, schema: settings.databaseSchema });
const where = settings.databaseUrl ? 'PostgreSQL' : settings.dbFile;
try {
  const before = JSON.stringify(await keptCounts(store.kdb));
  const started = Date.now();
  await rebuildCounts(store.kdb);
  const after = await keptCounts(store.kdb);
  const published = after.reduce((sum, row) => sum + row.published, 0);
  if (JSON.stringify(after) !== JSON.stringify(await recountPublished(store.kdb))) {
    throw new Error('the rebuilt counts disagree');
  }
  console.log(
    `${where}: ${published} published ads in ${after.length} sub-category and city pairs, ` +
      `${before === JSON.stringify(after) ? 'as they were kept' : 'mended'} (${Date.now() - started} ms).`,
  );
} finally {
  await store.close();
}
