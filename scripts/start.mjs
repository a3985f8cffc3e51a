// `npm start`: builds the demo (simulated rockers) and serves it on 127.0.0.1.
import { join } from 'node:path';
import { root, run, ensureDependencies } from './lib.mjs';

ensureDependencies();
const bin = join(root, 'node_modules', '.bin');
if (run(join(bin, 'vite'), ['build', '--logLevel', 'warn']) !== 0) process.exit(1);
const port = process.env.PORT ?? '4173';
console.log(`\nRocker remote demo: http://127.0.0.1:${port}/  (Ctrl+C stops it)\n`);
process.exit(
  run(join(bin, 'vite'), ['preview', '--host', '127.0.0.1', '--port', port, '--strictPort']),
);
