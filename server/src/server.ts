import { buildApp } from './app.js';
import { loadSettings, SettingsError } from './config.js';
import { MPESA_SIMULATED_NOTICE } from './mpesa/mpesa_gateway.js';

/** Starts the backend with the settings of the environment; migrations run before it listens. */
async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }

  const app = await buildApp(settings);
  const close = async (signal: string) => {
    app.log.info({ signal }, 'shutting down');
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void close('SIGINT'));
  process.once('SIGTERM', () => void close('SIGTERM'));

  await app.listen({ host: settings.host, port: settings.port });
  // After listening, so a pass never holds up the start; SCHEDULER=off leaves the jobs to other processes.
  if (settings.scheduler.enabled) app.scheduler.start();
  const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  const database = settings.databaseUrl === null ? `SQLite in ${settings.dataDir}` : 'PostgreSQL';
  process.stdout.write(`\nVelmoran is running at http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${settings.port}/ (${database})\n`);
  if (settings.mpesa.baseUrl === null) process.stdout.write(`${MPESA_SIMULATED_NOTICE}\n`);
  process.stdout.write('\n');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
