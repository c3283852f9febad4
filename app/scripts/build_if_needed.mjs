// Builds the app when dist/ is missing or older than any source file.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const builtIndex = join(root, 'dist', 'index.html');

function newestMtime(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  // Starts from the directory's own time, so adding or deleting an entry directly inside it also
  // counts as a change.
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

const sources = ['src', 'public', 'index.html', 'vite.config.ts']
  .map((name) => join(root, name))
  .filter((path) => existsSync(path));
/**
 * A missing build counts as time 0, older than any normal source file.
 */
const builtAt = existsSync(builtIndex) ? statSync(builtIndex).mtimeMs : 0;
const changedAt = Math.max(...sources.map(newestMtime));

if (builtAt >= changedAt) {
  console.log('app: build is up to date');
} else {
  const result = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
  // The status is null when the build could not start or was killed by a signal; that exits with
  // 1.
  process.exit(result.status ?? 1);
}
