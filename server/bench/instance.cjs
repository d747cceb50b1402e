// One server instance for the load bench: the compiled server as bin/brisvale.cjs starts it
// (settings from the environment, thread pool sized to the cores), but with the rate limits off,
// since the bench sends thousands of sign-ins from one address (BENCH_LIMITS=on keeps them). Logs
// go to stdout at LOG_LEVEL, one line per request at info, as in production.
'use strict';
// eslint-disable-next-line @typescript-eslint/no-require-imports -- CommonJS on purpose, as bin/brisvale.cjs
const os = require('node:os');

if (!process.env.UV_THREADPOOL_SIZE) {
  process.env.UV_THREADPOOL_SIZE = String(Math.max(4, os.availableParallelism()));
}

async function main() {
  const { startServer } = await import('../dist/app.js');
  const { readSettings } = await import('../dist/settings.js');
  // BENCH_LIMITS=on keeps the limits, to show what they cost the routes that have none.
  const rateLimits = process.env.BENCH_LIMITS === 'on' ? undefined : false;
  const settings = readSettings(process.env);
  const { app, url } = await startServer({ ...settings, rateLimits, logger: { level: settings.logLevel } });
  console.log(`Brisvale is running at ${url}`);
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
