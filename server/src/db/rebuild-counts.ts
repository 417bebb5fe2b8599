/**
 * Recomputes the kept counts, the ads' copied category and region and the keyword index from the ads, in
 * the server's database (`DB_FILE`, as `npm start` reads it):
 *
 *   npm run db:rebuild-counts
 *
 * The triggers keep them right on every write; this mends a database whose ads were written around them.
 */
import { optionsFromEnv, resolveSettings } from '../config.ts';
import { openDatabase } from './sqlite.ts';
import { keptCounts, rebuildCounts, recountPublished } from '../services/catalogue.ts';

const { dbFile } = resolveSettings(optionsFromEnv(process.env));
const db = openDatabase(dbFile);
try {
  const before = JSON.stringify(keptCounts(db));
  const started = Date.now();
  rebuildCounts(db);
  const after = keptCounts(db);
  const published = after.reduce((sum, row) => sum + row.published, 0);
  if (JSON.stringify(after) !== JSON.stringify(recountPublished(db))) throw new Error('the rebuilt counts disagree');
  console.log(
    `${dbFile}: ${published} published ads in ${after.length} sub-category and city pairs, ` +
      `${before === JSON.stringify(after) ? 'as they were kept' : 'mended'} (${Date.now() - started} ms).`,
  );
} finally {
  db.close();
}
