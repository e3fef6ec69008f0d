// Adds a worker who can sign in to the app, or with --office one of the office staff who
// signs in at /office; --anstid gives the employee number payroll knows the worker by:
//   WORKER_PASSWORD=… npm run add-worker -w server -- [--office] [--anstid 1234] e-post förnamn efternamn [telefon]
// The password comes from the environment, not the command line, so it is not left in the
// shell's history or in the list of processes.
import { loadSettings } from './config.js';
import { openDatabase } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import { createWorker } from './users/users.service.js';

const args = process.argv.slice(2);
const office = args.includes('--office');
const anstidAt = args.indexOf('--anstid');
const anstid = anstidAt >= 0 ? (args[anstidAt + 1] ?? '') : null;
if (anstid !== null && !/^[\p{L}\p{N}-]{1,40}$/u.test(anstid)) {
  console.error('Ange anställningsnumret efter --anstid: högst 40 bokstäver, siffror eller bindestreck.');
  process.exit(2);
}
const [email, firstName, lastName, phone = ''] = args.filter(
  (a, i) => a !== '--office' && i !== anstidAt && (anstidAt < 0 || i !== anstidAt + 1),
);
const password = process.env.WORKER_PASSWORD ?? '';
if (!email || !firstName || !lastName) {
  console.error(
    'Ange e-post, förnamn och efternamn: npm run add-worker -w server -- e-post förnamn efternamn',
  );
  process.exit(2);
}
if (password.length < 8) {
  console.error('Ange ett lösenord på minst 8 tecken i WORKER_PASSWORD.');
  process.exit(2);
}

const settings = loadSettings();
const database = openDatabase(settings);
try {
  await migrateToLatest(database.db, database.dialect === 'postgres' ? settings.databaseSchema : null);
  const id = await createWorker(database.db, {
    email,
    firstName,
    lastName,
    phone,
    password,
    role: office ? 'office' : 'installer',
    anstid,
  });
  console.log(
    office
      ? `${firstName} ${lastName} (${email}) kan nu logga in på kontorssidan /office, id ${id}.`
      : `${firstName} ${lastName} (${email}) kan nu logga in, id ${id}.`,
  );
} catch (error) {
  const message = error instanceof Error ? error.message : String(error);
  console.error(
    /unique|duplicate/i.test(message)
      ? `Det finns redan en användare med e-posten ${email}.`
      : `Montören lades inte till: ${message}`,
  );
  process.exitCode = 1;
} finally {
  await database.destroy();
}
