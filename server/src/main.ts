import { startServer } from './app.js';
import { readSettings } from './settings.js';

const settings = readSettings(process.env);
const { app, url } = await startServer({
  ...settings,
  logger: true,
  onOutboxMail: (file) => file && console.log(`Mail written to ${file}`),
});
console.log(`Brisvale is running at ${url}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
