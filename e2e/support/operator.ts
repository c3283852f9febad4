import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const serverDir = new URL('../../server/', import.meta.url).pathname;

/**
 * Runs one command of the operator tool on the database of the server under test, as an
 * operator would on the machine that hosts it; returns what the tool printed.
 */
export function operator(...args: string[]): string {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('the end-to-end data folder is not set');
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
    cwd: serverDir,
    env: {
      ...process.env,
      SORVANI_DB: join(dataDir, 'sorvani.db'),
      SORVANI_MEDIA: join(dataDir, 'media'),
    },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`operator ${args[0] ?? ''}: ${result.stderr}`);
  return result.stdout;
}
