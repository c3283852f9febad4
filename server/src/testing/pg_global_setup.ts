import type { TestProject } from 'vitest/node';
import { startPgCluster } from './pg_cluster.js';

declare module 'vitest' {
  interface ProvidedContext {
    /** The test cluster's maintenance address; empty when SORVANI_SKIP_PG=1 left it out. */
    sorvaniTestPgUrl: string;
  }
}

/**
 * Starts one PostgreSQL cluster for the whole test run; each suite makes its own database in it
 * (`createTestDatabase`). Without PostgreSQL the run fails, unless SORVANI_SKIP_PG=1 says to
 * leave those suites out.
 */
export default async function setup(
  project: TestProject,
): Promise<(() => Promise<void>) | undefined> {
  if (process.env.SORVANI_SKIP_PG === '1') {
    project.provide('sorvaniTestPgUrl', '');
    return undefined;
  }
  const cluster = await startPgCluster();
  process.env.SORVANI_TEST_PG_URL = cluster.url;
  project.provide('sorvaniTestPgUrl', cluster.url);
  return () => cluster.stop();
}
