// Runs the Capacitor CLI under the Node it needs (22), both installed by `npm ci` into
// `app/native_cli/` from the registry, apart from the workspace so that its node binary never
// shadows the one the rest of the project runs on.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const cliFolder = fileURLToPath(new URL('../../native_cli/', import.meta.url));
const node22 = `${cliFolder}node_modules/node/bin/node`;
const capacitor = `${cliFolder}node_modules/@capacitor/cli/bin/capacitor`;

export interface CliRun {
  readonly status: number;
  readonly output: string;
}

/** Runs `cap <args>` in `projectDir`; throws a plain message when the CLI is not installed. */
export function runCapacitor(args: readonly string[], projectDir: string): CliRun {
  if (!existsSync(node22) || !existsSync(capacitor)) {
    throw new Error(
      'The Capacitor CLI is not installed in app/native_cli (npm ci at the root installs it).',
    );
  }
  const run = spawnSync(node22, [capacitor, ...args], {
    cwd: projectDir,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', CAPACITOR_TELEMETRY: 'false', NO_COLOR: '1' },
  });
  return { status: run.status ?? 1, output: `${run.stdout}${run.stderr}` };
}
