import { describe, expect, it } from 'vitest';
import type { ConsoleRecordName } from '../../../server/src/admin_console/console_records';
import { consoleRecords } from '../../../server/src/admin_console/console_records';
import type { WireShape } from '../../../server/src/protocol/wire_records';
import type {
  AdminAccount,
  Announcement,
  AuditEntry,
  BookListing,
  Category,
  ChatMessage,
  Conversation,
  Device,
  Listener,
  PartListing,
  PendingComment,
} from './console_api';

interface ConsoleTypes {
  account: AdminAccount;
  conversation: Conversation;
  chatMessage: ChatMessage;
  pendingComment: PendingComment;
  announcement: Announcement;
  book: BookListing;
  part: PartListing;
  category: Category;
  listener: Listener;
  device: Device;
  auditEntry: AuditEntry;
}

/**
 * True when the console's type has the table's keys, no more and no fewer, each of a type the
 * table's kind allows (the console may say more, as a device's kind names its two values).
 */
type Agrees<Console, Table> = [keyof Console] extends [keyof Table]
  ? [keyof Table] extends [keyof Console]
    ? Console extends Table
      ? true
      : false
    : false
  : false;

// Checked by the type check: a field the console's type drops, renames or retypes makes its
// entry `false`, which `true` does not fit.
const agrees: {
  [N in ConsoleRecordName]: Agrees<ConsoleTypes[N], WireShape<(typeof consoleRecords)[N]>>;
} = {
  account: true,
  conversation: true,
  chatMessage: true,
  pendingComment: true,
  announcement: true,
  book: true,
  part: true,
  category: true,
  listener: true,
  device: true,
  auditEntry: true,
};

describe('the console reads every record as the server writes it', () => {
  it('has a type for every record of the table', () => {
    expect(Object.keys(agrees).sort()).toEqual(Object.keys(consoleRecords).sort());
  });
});
