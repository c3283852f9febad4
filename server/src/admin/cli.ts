/*
 * Turns an operator's command line into one call of an admin operation and returns the text to
 * print, without printing anything itself. The arguments are parsed first, against one set of
 * options shared by the commands; then the command word picks a case, which checks its numbers and
 * required options before it calls the operation. Bad input ends as an OperationError with a
 * message meant for the operator. Text that users wrote goes through printable before it enters a
 * listing.
 */
import { parseArgs } from 'node:util';
import type { Database } from '../db/database.js';
import { ProtocolDates } from '../protocol/protocol_dates.js';
import { removeDemoAccounts } from '../accounts/production_accounts.js';
import { addBookFromFolder } from './add_book.js';
import { listCategories, listUsers } from './lists.js';
import {
  OperationError,
  approveComment,
  listPendingComments,
  publishAnnouncement,
  pushOpenBook,
  replyToUser,
  setPublishedVersion,
} from './operations.js';

/**
 * Returned for help and for an empty command line, and appended to the unknown-command error. It
 * is written by hand, so a new command or option has to be added here as well as in the switch or
 * in `options`.
 */
export const usage = `Usage: npm run admin -w server -- <command>

  comments                                  list the comments waiting for approval
  approve <comment-id>                      approve a pending comment
  reply <user-id> <text> [--link URL] [--link-name NAME]
                                            answer a user's support chat (pushed to the user)
  announce --title T --text X [--thumbnail URL] [--url URL]
                                            publish an announcement
  open-book <user-id> <book-id>             push a book to a user
  set-version <build-number> <version-code> [--android-url URL] [--ios-url URL]
                                            set the published app version
  add-book <folder> --title T --author A --cat <cat-id> [--description D] [--keyword K] [--free]
                                            add a book, one part per audio file, in file-name order
  list-categories                           list the categories with their ids (for --cat)
  list-users [search]                       list the accounts with their ids (for reply, open-book),
                                            those whose e-mail or name has the search's words
  remove-demo-accounts                      close the demo accounts (their e-mails, passwords and
                                            sessions), as a real service (SORVANI_DEMO=0) needs
  help, --help, -h                          show this text

The database and media folder are SORVANI_DB and SORVANI_MEDIA, as for the server.`;

/**
 * A user's text made safe to print on the operator's terminal: control characters (terminal
 * escapes among them), line and paragraph separators and direction overrides are written as
 * \u{…}, and the backslash itself doubled, so a text cannot fake or hide a line of the listing.
 */
export function printable(text: string): string {
  return text.replace(/[\\\p{Cc}\u2028\u2029\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu, (c) =>
    c === '\\' ? '\\\\' : `\\u{${(c.codePointAt(0) ?? 0).toString(16)}}`,
  );
}

/**
 * `what` starts the sentence of either error, so it is written with a capital, as in "The comment
 * id is missing."
 */
function wholeNumber(text: string | undefined, what: string): number {
  if (text === undefined || text === '') throw new OperationError(`${what} is missing.`);
  // Digits only, so "-1", "1.5" and "1e3" are refused, while "0" and "007" (read as 7) pass. Nine
  // digits at most keeps the value to 999999999, which is exact as a number and fits a signed
  // 32-bit integer.
  if (!/^\d{1,9}$/.test(text)) {
    throw new OperationError(`${what} must be a whole number, got "${text}".`);
  }
  return Number(text);
}

/**
 * `as const` keeps 'string' and 'boolean' as literal types, from which parseArgs works out the
 * type of each value.
 */
const options = {
  link: { type: 'string' },
  'link-name': { type: 'string' },
  title: { type: 'string' },
  text: { type: 'string' },
  thumbnail: { type: 'string' },
  url: { type: 'string' },
  'android-url': { type: 'string' },
  'ios-url': { type: 'string' },
  author: { type: 'string' },
  cat: { type: 'string' },
  description: { type: 'string' },
  keyword: { type: 'string' },
  free: { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
} as const;

/** The command line read, with parseArgs' own errors turned into one plain line each. */
function readArgs(argv: string[]) {
  try {
    return parseArgs({ args: argv, allowPositionals: true, strict: true, options });
  } catch (error) {
    // The two known cases are recognised by the wording of Node's messages; a message worded
    // otherwise falls through to the last line, which keeps just its first line.
    const message = error instanceof Error ? error.message : String(error);
    const unknown = /Unknown option '([^']+)'/.exec(message);
    if (unknown) {
      throw new OperationError(`Unknown option "${unknown[1]}"; see --help for the options.`);
    }
    // Node names an option with its short form when it has one, as in '-x, --name <value>', hence
    // the optional group; the capture is the long name without its dashes.
    const valueless = /Option '(?:-\w, )?--([\w-]+) <value>' argument missing/.exec(message);
    if (valueless) throw new OperationError(`The option --${valueless[1]} needs a value.`);
    throw new OperationError(message.split('\n')[0] ?? message);
  }
}

/** Runs one operator command; returns what it did, or throws OperationError for bad input. */
export async function runAdminCommand(
  db: Database,
  mediaDir: string,
  argv: string[],
  dates: ProtocolDates = new ProtocolDates(),
): Promise<string> {
  const { values, positionals } = readArgs(argv);
  // Checked before the command is looked at, so `approve 5 --help` shows the usage and approves
  // nothing.
  if (values.help) return usage;
  // Options may stand anywhere on the line, since the positionals are gathered apart from them.
  // The options are the same for the whole program, so one that belongs to another command is
  // accepted and has no effect.
  const [command, ...rest] = positionals;
  switch (command) {
    case 'comments': {
      const pending = await listPendingComments(db);
      if (pending.length === 0) return 'No comments are waiting for approval.';
      return pending
        .map(
          (c) =>
            `#${c.id} on book ${c.book_id} "${printable(c.title)}" by ${printable(c.username)} ` +
            `(${dates.show(c.created_date)}): ${printable(c.comment)}`,
        )
        .join('\n');
    }
    case 'remove-demo-accounts': {
      const closed = await removeDemoAccounts(db);
      return closed.length === 0
        ? 'No demo account is left.'
        : `Closed the demo accounts ${closed.join(', ')}.`;
    }
    case 'approve': {
      const id = wholeNumber(rest[0], 'The comment id');
      await approveComment(db, id);
      return `Approved comment #${id}.`;
    }
    case 'reply': {
      const userId = wholeNumber(rest[0], 'The user id');
      // Joins the remaining words, so the text needs no quotes: `reply 2 xin chào` sends "xin
      // chào". A blank text passes here and is refused by replyToUser.
      const text = rest.slice(1).join(' ');
      if (values.link && !/^https?:\/\/\S+$/.test(values.link)) {
        throw new OperationError(`"${values.link}" is not an http(s) address.`);
      }
      await replyToUser(db, dates, userId, text, values.link ?? '', values['link-name'] ?? '');
      return `Replied to user ${userId} and queued the push.`;
    }
    case 'announce': {
      // Catches only an option that was left out; a blank value such as `--title " "` goes on to
      // publishAnnouncement, which refuses it.
      if (values.title === undefined) throw new OperationError('The announcement needs --title.');
      if (values.text === undefined) throw new OperationError('The announcement needs --text.');
      const id = await publishAnnouncement(db, {
        title: values.title ?? '',
        messages: values.text ?? '',
        thumbnail: values.thumbnail,
        url: values.url,
      });
      return `Published announcement #${id}.`;
    }
    case 'open-book': {
      const userId = wholeNumber(rest[0], 'The user id');
      const bookId = wholeNumber(rest[1], 'The book id');
      await pushOpenBook(db, userId, bookId);
      return `Queued a push of book ${bookId} to user ${userId}.`;
    }
    case 'set-version': {
      // Both numbers are read before anything is stored, so a bad version code leaves the
      // published version as it was.
      const buildNumber = wholeNumber(rest[0], 'The build number');
      const versionCode = wholeNumber(rest[1], 'The version code');
      await setPublishedVersion(db, {
        buildNumber,
        versionCode,
        androidUrl: values['android-url'],
        iosUrl: values['ios-url'],
      });
      return `Published version: build ${buildNumber}, version code ${versionCode}.`;
    }
    case 'add-book': {
      if (!rest[0]) throw new OperationError('Name the folder of audio files.');
      if (values.title === undefined) throw new OperationError('The book needs --title.');
      if (values.author === undefined) throw new OperationError('The book needs --author.');
      // The category id is checked while this argument is being built, so a missing or malformed
      // --cat is reported before the folder is read or a file copied.
      const result = await addBookFromFolder(db, mediaDir, {
        folder: rest[0],
        title: values.title ?? '',
        author: values.author ?? '',
        catId: wholeNumber(values.cat, 'The category id (--cat)'),
        description: values.description,
        keyword: values.keyword,
        free: values.free,
      });
      return `Added book ${result.bookId} with ${result.parts} parts.`;
    }
    case 'list-categories': {
      const categories = await listCategories(db);
      return categories
        .map((c) => `${c.cat_id}\t${printable(c.cat_name)}\t${c.books} books`)
        .join('\n');
    }
    case 'list-users': {
      // Without a search this passes an empty string, which lists the accounts unfiltered.
      const users = await listUsers(db, rest.join(' '));
      if (users.length === 0) return 'No account matches.';
      // Tab-separated, with the id first; the marks for administrator and disabled come last and
      // only where they apply, so lines differ in their number of columns.
      return users
        .map(
          (u) =>
            `${u.id}\t${printable(u.email)}\t${printable(u.full_name)}` +
            (u.is_admin ? '\t(administrator)' : '') +
            (u.disabled ? '\t(disabled)' : ''),
        )
        .join('\n');
    }
    // No command word at all, as when the program is called without arguments.
    case undefined:
    case 'help':
      return usage;
    default:
      throw new OperationError(`Unknown command "${command}".\n\n${usage}`);
  }
}
