import { localPhoneNumber } from './auth/phone_numbers.js';
import { collectionKeyOf } from './collection/secret_box.js';
import { loadSettings, SettingsError } from './config.js';
import { openDatabase } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import { seedDemoBusiness } from './seeds/index.js';

/** `npm run seed`: fills a demo business on the configured database and prints how to sign in. */
async function main(): Promise<void> {
  const settings = loadSettings();
  const { db, dialect } = await openDatabase(settings);
  try {
    await migrateToLatest(db);
    // The demo Paybill is the stand-in's: with real M-Pesa settings the owner connects their own.
    const seeded = await seedDemoBusiness(db, settings.mpesa.baseUrl === null ? { collectionKey: collectionKeyOf(settings) } : {});
    const where = dialect === 'sqlite' ? `SQLite in ${settings.dataDir}` : 'PostgreSQL (DATABASE_URL)';
    const lines = [
      '',
      `Demo business "${seeded.organizationName}" is ready (${where}).`,
      seeded.isNewBusiness ? '' : 'It already existed: its data was kept and the passwords below are new.',
      ...seeded.summary.map((line) => `  - ${line}`),
      '',
      'Sign in with:',
      ...seeded.logins.map(
        (login) => `  ${login.role.padEnd(10)} ${login.name.padEnd(16)} phone ${localPhoneNumber(login.phoneNumber)}   password ${login.password}`,
      ),
      '',
    ];
    process.stdout.write(`${lines.filter((line, index) => line !== '' || index === 0 || lines[index - 1] !== '').join('\n')}\n`);
  } finally {
    await db.destroy();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? error.message : error);
  process.exit(1);
});
