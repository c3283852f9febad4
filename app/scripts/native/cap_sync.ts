// `npm run cap:sync -w app`: copies the web build into the native projects and brings their
// plugin list up to date, with the Capacitor CLI under Node 22 (see native_cli.ts).
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { runCapacitor } from './native_cli';

const appDir = fileURLToPath(new URL('../../', import.meta.url));

if (!existsSync(`${appDir}dist/index.html`)) {
  console.error('No web build in app/dist: run npm run build -w app first.');
  process.exit(1);
}
const run = runCapacitor(['sync', ...process.argv.slice(2)], appDir);
process.stdout.write(run.output);
process.exit(run.status);
