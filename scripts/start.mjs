// `npm start`: builds the demo (simulated rockers) and serves it on 127.0.0.1, on PORT (4173 by
// default). It says where the demo is only once the server listens there.
import { join } from 'node:path';
import { portFrom, serveBuiltApp } from './demoServer.mjs';
import { root, run, ensureDependencies } from './lib.mjs';

ensureDependencies();

/** Ends `npm start` with what went wrong, and nothing that reads like success. */
function fail(error) {
  console.error(`\nnpm start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}

let port;
try {
  port = portFrom(process.env.PORT);
} catch (error) {
  fail(error);
}
const vite = join(root, 'node_modules', '.bin', 'vite');
if (run(vite, ['build', '--logLevel', 'warn']) !== 0)
  fail(new Error('the build failed (see above)'));
try {
  await serveBuiltApp({ port });
} catch (error) {
  fail(error);
}
console.log(`\nRocker remote demo: http://127.0.0.1:${port}/  (Ctrl+C stops it)\n`);
