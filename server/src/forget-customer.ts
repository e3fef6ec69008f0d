// Removes one customer's data for a deletion request:
//   npm run forget-customer -w server -- <customer id, organisation number or e-mail> [--dry-run]
// The dry run lists what would go and removes nothing.
import { loadSettings } from './config.js';
import { openDatabase } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import { openFileStore } from './files/database-file-store.js';
import { CustomerNotFoundError, forgetCustomer } from './ops/forget-customer.js';

const args = process.argv.slice(2);
const dryRun = args.includes('--dry-run');
/**
 * The flag may stand before or after the identifier. Whatever else remains counts as an
 * identifier, so an id followed by a mistyped `--dryrun` gives two entries and ends in the usage
 * text, not in a real removal.
 */
const given = args.filter((a) => a !== '--dry-run');
if (given.length !== 1) {
  console.error(
    'Ange kunden: npm run forget-customer -w server -- <kund-id, organisationsnummer eller e-post> [--dry-run]',
  );
  // Nothing is open yet, so leaving at once skips no cleanup; code 2 tells wrong usage from a
  // failed run, which ends with 1.
  process.exit(2);
}

const settings = loadSettings();
const database = openDatabase(settings);
const files = openFileStore(settings);
try {
  // Runs before the lookup, in a dry run too; a schema name is passed for PostgreSQL only.
  await migrateToLatest(database.db, database.dialect === 'postgres' ? settings.databaseSchema : null);
  const result = await forgetCustomer(database.db, files, given[0], { dryRun });
  console.log(
    `${dryRun ? 'Skulle tas bort' : 'Borttaget'} ur ${database.describe}: kunden ${result.customer.name} (${result.customer.id})`,
  );
  console.log(`Projekt: ${result.projectNumbers.length ? result.projectNumbers.join(', ') : 'inga'}`);
  for (const [table, n] of Object.entries(result.rows)) if (n > 0) console.log(`  ${table}: ${n}`);
  console.log(`  filer: ${result.files.length}`);
  if (result.filesLeft.length) {
    console.error(`Kunde inte ta bort ${result.filesLeft.length} filer; ta bort dem för hand:`);
    for (const key of result.filesLeft) console.error(`  ${key.join('/')}`);
    // Setting the code instead of calling `process.exit` lets the `finally` block still close the
    // file store and the database.
    process.exitCode = 1;
  }
} catch (error) {
  if (error instanceof CustomerNotFoundError) console.error(error.message);
  else console.error(error);
  process.exitCode = 1;
} finally {
  await files.close?.();
  await database.destroy();
}
