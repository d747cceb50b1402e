#!/usr/bin/env node
// Runs a command with TEST_DATABASE_URL pointing at a throw-away PostgreSQL cluster:
//   node server/scripts/with-postgres.mjs npx vitest run
// Uses Debian's PostgreSQL binaries when installed; without them the command runs alone.
import { spawn } from 'node:child_process';
import { postgresBin, startPostgres } from './services.mjs';

const command = process.argv.slice(2);
if (command.length === 0) {
  console.error('usage: with-postgres.mjs <command...>');
  process.exit(2);
}

function run(cmd, env = process.env) {
  return new Promise((resolve) => {
    const child = spawn(cmd[0], cmd.slice(1), { stdio: 'inherit', env });
    const forward = (signal) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.on('exit', (code, signal) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

if (!postgresBin()) {
  console.log('PostgreSQL is not installed: the PostgreSQL test runs are skipped.');
  process.exit(await run(command));
}

let status = 1;
let cluster;
try {
  cluster = await startPostgres();
  console.log(`PostgreSQL ${cluster.version} test cluster on port ${cluster.port}`);
  status = await run(command, { ...process.env, TEST_DATABASE_URL: cluster.url });
} catch (err) {
  console.error(String(err));
  status = 1;
} finally {
  cluster?.remove();
}
process.exit(status);
