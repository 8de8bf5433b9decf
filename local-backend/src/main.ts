/*
 * Starts the backend as a process: the settings are read first, the app is built from them, and
 * only then does it listen and print where it runs. SIGINT and SIGTERM lead to the same close of
 * the app, which runs its onClose hooks, the database's among them. A failure on the way up ends
 * the process with exit code 1.
 */
import { buildApp } from './app.ts';
import { readSettings, SETTINGS, SettingsError } from './settings.ts';
import { DEMO_USERS } from './seed/demo-data.ts';
import { DatabaseUnavailableError, redacted } from './db/database.ts';

async function main(): Promise<void> {
  const settings = readSettings();
  const app = await buildApp({
    ...settings,
    logger: { level: settings.logLevel },
  });

  // Set by the first signal, so that a second Ctrl+C during the shutdown does not start another
  // one.
  let closing = false;
  const close = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => close('SIGINT'));
  process.on('SIGTERM', () => close('SIGTERM'));

  const address = await app.listen({ host: settings.host, port: settings.port });
  const lines = [
    `Local backend listening on ${address}`,
    `  database: ${settings.databaseUrl === '' ? settings.databasePath : `PostgreSQL at ${redacted(settings.databaseUrl)}`}`,
    `  audience: ${settings.audience}`,
    `  app origins allowed: ${settings.corsOrigins.join(', ')}`,
  ];
  if (settings.seedDemoData) {
    lines.push(
      `  demo sign-ins (password "${settings.demoPassword}", set ${SETTINGS.demoPassword.variable} to change it):`,
      ...DEMO_USERS.map((user) => `    ${user.email.padEnd(20)} ${user.summary}`),
    );
  }
  console.log(lines.join('\n'));
}

// Settings and database errors are shown by their message alone; other errors are printed whole,
// stack included.
main().catch((error: unknown) => {
  console.error(
    error instanceof SettingsError || error instanceof DatabaseUnavailableError
      ? error.message
      : error,
  );
  process.exit(1);
});
