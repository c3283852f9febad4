import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const serverEntry = new URL('./server.ts', import.meta.url).pathname;

/** Runs the server as the operator would; resolves with its exit code and what it wrote. */
function runServer(
  env: Record<string, string>,
): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', serverEntry], {
      env: { ...process.env, SORVANI_LOG_LEVEL: 'silent', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // A server that starts after all is stopped at once.
      if (out.includes('Sorvani: http')) child.kill('SIGTERM');
    });
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, out, err }));
  });
}

describe('start-up failures', () => {
  let dir: string;
  let taken: ReturnType<typeof createServer>;
  let takenPort: number;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'sorvani-start-'));
    taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    takenPort = (taken.address() as AddressInfo).port;
  });
  afterAll(() => {
    taken.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    [
      'a taken port',
      () => ({ PORT: String(takenPort) }),
      /port \d+ on 127\.0\.0\.1 is already in use/,
    ],
    [
      'a media folder that is a file',
      () => {
        writeFileSync(join(dir, 'media-file'), 'x');
        return { SORVANI_MEDIA: join(dir, 'media-file') };
      },
      /media folder .* is not a folder/,
    ],
    [
      'a damaged database file',
      () => {
        writeFileSync(join(dir, 'damaged.db'), Buffer.alloc(8192, 0x41));
        return { SORVANI_DB: join(dir, 'damaged.db') };
      },
      /database .*damaged\.db cannot be read/,
    ],
    [
      'a production start without an administrator password',
      () => ({ SORVANI_DEMO: '0', SORVANI_ADMIN_PASSWORD: '' }),
      /SORVANI_DEMO=0 needs SORVANI_ADMIN_PASSWORD/,
    ],
  ])('ends %s with one clear line, before anything is written', async (_case, setUp, line) => {
    const db = join(dir, `${_case.replace(/\W+/g, '-')}.db`);
    const media = join(dir, `${_case.replace(/\W+/g, '-')}-media`);
    const env = { PORT: '0', SORVANI_DB: db, SORVANI_MEDIA: media, ...setUp() };
    const before = existsSync(env.SORVANI_DB) ? readFileSync(env.SORVANI_DB) : undefined;
    const result = await runServer(env);
    expect(result.code).toBe(1);
    const lines = result.err.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Sorvani cannot start: /);
    expect(lines[0]).toMatch(line);
    expect(existsSync(env.SORVANI_DB) ? readFileSync(env.SORVANI_DB) : undefined).toEqual(before);
    expect(existsSync(media)).toBe(false);
  });
});
