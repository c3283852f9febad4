import type { Database } from '../db/database.js';
import { adminUserId, endSession } from '../accounts/users.js';
import { devicesOfUser, untieDevicesOfUser } from '../db/device_tokens.js';
import { clearPendingOfUser } from '../db/push_pending.js';
import { sessionsOfUser } from '../db/sessions.js';
import { findUserById, setDisabledAt } from '../db/users.js';
import { formatDate } from '../db/database.js';
import { OperationError } from './operations.js';

export interface DeviceListing {
  kind: 'session' | 'push';
  /** When the device was last seen, milliseconds since 1970; null when never. */
  seen_at: number | null;
  created_date: string;
}

/** The account's signed-in sessions (one per device) and the devices that receive its pushes. */
export async function userDevices(db: Database, userId: number): Promise<DeviceListing[]> {
  if (!(await findUserById(db, userId))) throw new OperationError(`No user with id ${userId}.`);
  const devices: DeviceListing[] = [];
  for (const session of await sessionsOfUser(db, userId)) {
    devices.push({
      kind: 'session',
      seen_at: toNumber(session.seen_at),
      created_date: formatDate(new Date(Number(session.created_at))),
    });
  }
  for (const push of await devicesOfUser(db, userId)) {
    devices.push({
      kind: 'push',
      seen_at: toNumber(push.seen_at),
      created_date: push.created_date,
    });
  }
  return devices;
}

function toNumber(value: number | string | null): number | null {
  return value === null ? null : Number(value);
}

/** Ends every session of the account and unties its devices, so no push reaches them. */
export async function signOutEverywhere(db: Database, userId: number): Promise<void> {
  if (!(await findUserById(db, userId))) throw new OperationError(`No user with id ${userId}.`);
  await db.transaction(async (tx) => {
    await endSession(tx, userId);
    await clearPendingOfUser(tx, userId);
    await untieDevicesOfUser(tx, userId);
  });
}

/**
 * Disables an account (its session is refused from its next request on, with its own message,
 * and sign-in is refused) or enables it again. The administrator's own account cannot be disabled.
 */
export async function setUserDisabled(
  db: Database,
  userId: number,
  disabled: boolean,
): Promise<void> {
  if (userId === adminUserId) throw new OperationError('The administrator cannot be disabled.');
  if (!(await setDisabledAt(db, userId, disabled ? Date.now() : null))) {
    throw new OperationError(`No user with id ${userId}.`);
  }
  if (disabled) {
    await clearPendingOfUser(db, userId);
    await untieDevicesOfUser(db, userId);
  }
}
