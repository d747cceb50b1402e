import closeWithGrace from 'close-with-grace';
import { startServer } from './app.js';
import { readSettings, SettingsError, type Settings } from './settings.js';
import { StartupError } from './lib/startup.js';

let settings: Settings;
try {
  settings = readSettings(process.env);
} catch (err) {
  if (!(err instanceof SettingsError)) throw err;
  console.error(`Brisvale cannot start: ${err.message}`);
  process.exit(1);
}

let started: Awaited<ReturnType<typeof startServer>>;
try {
  started = await startServer({
    ...settings,
    logger: { level: settings.logLevel },
    onOutboxMail: (file) => file && console.log(`Mail written to ${file}`),
    onStarting: (at) => console.log(`Brisvale is starting at ${at}`),
  });
} catch (err) {
  if (!(err instanceof StartupError)) throw err;
  console.error(`Brisvale cannot start: ${err.message}`);
  process.exit(1);
}
const { app, url } = started;
console.log(`Brisvale is running at ${url}`);

// SIGTERM or SIGINT: /ready says 503 for the drain time, then stop accepting, let requests in flight and the mails being sent finish, close
// the database; past the bound, or on a second signal, exit at once.
closeWithGrace(
  {
    delay: settings.shutdownDrainMs + settings.shutdownTimeoutMs,
    logger: { error: (message: string) => app.log.error(message) },
  },
  async ({ signal, err }) => {
    if (err) app.log.error({ err }, 'closing after an uncaught error');
    else app.log.info({ signal }, 'shutting down');
    // Behind a load balancer: keep serving while its health checks learn that this one is going.
    if (!err && settings.shutdownDrainMs > 0) {
      app.drain();
      await new Promise((resolve) => setTimeout(resolve, settings.shutdownDrainMs));
    }
    await app.close();
  },
);
