/*
 * Follows one database from demo mode into production mode, on each database the helper runs the
 * suite against. Setup creates it with the demo accounts, the first test expects a production
 * start to be refused, and the second closes those accounts and starts again. The tests share the
 * database and must run in this order, since the second removes what the first relies on.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdminCommand } from './admin/cli.js';
import {
  admin,
  demo,
  describeEachDatabase,
  envelope,
  form,
  formHeaders,
  guest,
  loginFields,
  makeTestApp,
} from './testing/test_app.js';
import type { TestApp } from './testing/test_app.js';

const ownPassword = 'mot-mat-khau-rat-dai';

describeEachDatabase(() => {
  let dir: string;
  let dbPath: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'sorvani-production-'));
    dbPath = join(dir, 'demo-first.db');
    // The database is first made in demo mode, with the demo accounts and their passwords.
    const first = await makeTestApp({ dbPath });
    await first.close();
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Gives the envelope's status: 1 when the sign-in succeeds, 0 when it is refused.
  const signInAs = async (t: TestApp, email: string, password: string) =>
    envelope(
      await t.app.inject({
        method: 'POST',
        url: '/api_v6/login.php',
        headers: formHeaders,
        payload: form(loginFields(email, password)),
      }),
    ).status;

  describe('production mode on a database first made for the demo', () => {
    it('refuses to start while the demo accounts are there, naming the command that closes them', async () => {
      await expect(
        makeTestApp({ dbPath, demo: false, adminPassword: ownPassword }),
      ).rejects.toThrow(/demo@sorvani\.local.*npm run admin -w server -- remove-demo-accounts/);
    });

    it('starts once they are closed, and only the administrator password of the setting works', async () => {
      // The accounts are closed through an app opened without `demo: false`, because the
      // production start is the one that refuses while they exist.
      const tool = await makeTestApp({ dbPath });
      try {
        expect(await runAdminCommand(tool.app.db, tool.mediaDir, ['remove-demo-accounts'])).toMatch(
          /Closed the demo accounts demo@sorvani\.local, khach@sorvani\.local/,
        );
      } finally {
        // Closed even when the expectation fails, and before the production app opens the same
        // database.
        await tool.close();
      }
      const real = await makeTestApp({ dbPath, demo: false, adminPassword: ownPassword });
      try {
        expect(await signInAs(real, admin.email, ownPassword)).toBe(1);
        // The administrator's demo password worked on this same database before; starting with
        // `adminPassword` must replace it.
        expect(await signInAs(real, admin.email, admin.password)).toBe(0);
        expect(await signInAs(real, demo.email, demo.password)).toBe(0);
        expect(await signInAs(real, guest.email, guest.password)).toBe(0);
        // The e-mails cannot be registered again to take over what the accounts wrote.
        expect(
          await real.app.db.get('SELECT id FROM users WHERE email = ?', [demo.email]),
        ).toBeUndefined();
      } finally {
        await real.close();
      }
    });
  });
});
