// Runs every benchmark under bench/ (files named *.bench.ts) in turn; each prints its own ratios.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const dir = join(root, 'bench');
const benches = existsSync(dir)
  ? readdirSync(dir)
      .filter((f) => f.endsWith('.bench.ts'))
      .sort()
  : [];
let failed = false;
for (const file of benches) {
  console.log(`\n== app/bench/${file}`);
  const result = spawnSync('npx', ['tsx', join(dir, file)], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
