#!/usr/bin/env node
// The server's entry. Node's thread pool hashes the passwords and starts with the size it finds in
// UV_THREADPOOL_SIZE on first use; an ES module entry would already have started it while loading,
// so this CommonJS file sets it first: from the core count unless set.
//   node server/bin/brisvale.cjs          the compiled server (server/dist, made by `npm run build -w server`)
//   node server/bin/brisvale.cjs --source the TypeScript sources through tsx (development, tests)
'use strict';
// eslint-disable-next-line @typescript-eslint/no-require-imports -- CommonJS on purpose, see above
const os = require('node:os');

if (!process.env.UV_THREADPOOL_SIZE) {
  process.env.UV_THREADPOOL_SIZE = String(Math.max(4, os.availableParallelism()));
}

async function main() {
  if (process.argv.includes('--source')) {
    const { register } = await import('tsx/esm/api');
    register();
    await import('../src/main.ts');
  } else {
    await import('../dist/main.js');
  }
}

main().catch((err) => {
  console.error(
    err && err.code === 'ERR_MODULE_NOT_FOUND'
      ? `${err.message}\nRun \`npm run build -w server\` first.`
      : err,
  );
  process.exit(1);
});
