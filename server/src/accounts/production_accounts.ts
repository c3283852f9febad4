import type { Database, Queryable } from '../db/database.js';
import { untieDevicesOfUser } from '../db/device_tokens.js';
import { closeAccount, findUserById, setPasswordHash, usersByEmail } from '../db/users.js';
import { demoAccounts } from '../seed/seed.js';
import { hashPassword, verifyPassword } from './password.js';
import { adminUserId, endSession } from './users.js';

/** The shortest administrator password a real service (SORVANI_DEMO=0) accepts. */
export const minAdminPasswordLength = 12;

const demoEmails = [demoAccounts.demo.email, demoAccounts.guest.email];

/** The operator command that closes the demo accounts. */
export const removeDemoCommand = 'npm run admin -w server -- remove-demo-accounts';

/** The demo accounts (known passwords) the database still holds. */
function demoAccountsHeld(db: Queryable): Promise<{ id: number; email: string }[]> {
  return usersByEmail(db, demoEmails);
}

/**
 * A real service's accounts at start: none of the demo accounts, whose passwords everyone knows,
 * may remain (the start is refused, naming the command that closes them), and the administrator's
 * password is the one of the setting (a changed one replaces the stored one and ends its session).
 */
export async function enforceProductionAccounts(
  db: Database,
  adminPassword: string,
): Promise<void> {
  const held = await demoAccountsHeld(db);
  if (held.length > 0) {
    throw new Error(
      `the database holds the demo accounts ${held.map(({ email }) => email).join(', ')} ` +
        `while SORVANI_DEMO=0; ` +
        `close them with "${removeDemoCommand}"`,
    );
  }
  const admin = await findUserById(db, adminUserId);
  if (!admin || (await verifyPassword(adminPassword, admin.password_hash))) return;
  await setPasswordHash(db, adminUserId, await hashPassword(adminPassword));
  await endSession(db, adminUserId);
}

/**
 * Closes the demo accounts for good: their e-mails, passwords and sessions are taken away, so
 * nobody can sign in to them or register their e-mails to take over what they wrote, which stays.
 * Returns the e-mails closed.
 */
export async function removeDemoAccounts(db: Database): Promise<string[]> {
  return db.transaction(async (tx) => {
    const held = await demoAccountsHeld(tx);
    for (const { id } of held) {
      await closeAccount(tx, id);
      await endSession(tx, id);
      await untieDevicesOfUser(tx, id);
    }
    return held.map(({ email }) => email);
  });
}
