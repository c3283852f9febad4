import { randomBytes } from 'node:crypto';
import { inject } from 'vitest';
import { withClient } from './pg_cluster.js';

/** True when the run was told to leave PostgreSQL out (SORVANI_SKIP_PG=1). */
export const pgSkipped = testPgUrl() === '';

function testPgUrl(): string {
  return inject('sorvaniTestPgUrl') || process.env.SORVANI_TEST_PG_URL || '';
}

export interface TestDatabase {
  url: string;
  /** Drops the database, closing whatever connections are still open to it. */
  drop(): Promise<void>;
}

/** A fresh, empty database in the test cluster, made from template1 (with its extensions). */
export async function createTestDatabase(): Promise<TestDatabase> {
  const maintenanceUrl = testPgUrl();
  if (maintenanceUrl === '') {
    throw new Error('No PostgreSQL test cluster: this run was started with SORVANI_SKIP_PG=1.');
  }
  const name = `sorvani_test_${randomBytes(6).toString('hex')}`;
  await withClient(maintenanceUrl, (client) =>
    client.query(`CREATE DATABASE ${name} TEMPLATE template1`),
  );
  const url = new URL(maintenanceUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      await withClient(maintenanceUrl, (client) =>
        client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
      );
    },
  };
}
