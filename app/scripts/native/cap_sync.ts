// `npm run cap:sync -w app`: copies the web build into the native projects and brings their
// plugin list up to date, with the Capacitor CLI under Node 22 (see native_cli.ts). The packaged
// app's pages come from an origin of its own, so the build must name its server.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { runCapacitor } from './native_cli';

const appDir = fileURLToPath(new URL('../../', import.meta.url));
const dist = `${appDir}dist/`;

/** The API address the build was made with, when it was given one. */
function builtApiBase(): string | null {
  const scripts = existsSync(`${dist}assets`) ? readdirSync(`${dist}assets`) : [];
  for (const name of scripts.filter((file) => file.endsWith('.js'))) {
    const found = /VITE_API_BASE_URL:["'`](https?:\/\/[^"'`]+)["'`]/.exec(
      readFileSync(`${dist}assets/${name}`, 'utf8'),
    );
    if (found?.[1]) return found[1];
  }
  return null;
}

if (!existsSync(`${dist}index.html`)) {
  console.error('No web build in app/dist: run npm run build -w app first.');
  process.exit(1);
}
const apiBase = builtApiBase();
if (apiBase === null) {
  console.error(
    'The build in app/dist has no server address of its own; the packaged app needs one:\n' +
      '  VITE_API_BASE_URL=https://<server>/api_v6/ VITE_WEB_BASE_URL=https://<server> npm run build -w app',
  );
  process.exit(1);
}
console.log(`The packaged app will call ${apiBase}`);
const run = runCapacitor(['sync', ...process.argv.slice(2)], appDir);
process.stdout.write(run.output);
process.exit(run.status);
