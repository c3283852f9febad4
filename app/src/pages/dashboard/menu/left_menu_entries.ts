import type { LeftMenuEntry } from '../../../widgets/left_menu_entry';
import {
  authorsMenuEntry,
  freeBooksMenuEntry,
  mostListenedMenuEntry,
  randomBooksMenuEntry,
  theLoaiMenuEntry,
} from '../books/catalogue_menu_entries';
import { listenedBooksMenuEntry, recentBooksMenuEntry } from '../books/personal_menu_entries';
import { alarmMenuEntry } from '../../alarm/alarm_menu_entry';
import { downloadMenuEntry } from '../../download/download_menu_entry';
import { favoriteMenuEntry } from '../../favorite/favorite_menu_entry';
import { lockBookMenuEntry } from '../../lockbook/lock_book_menu_entry';

/**
 * The side menu's entries, top to bottom: categories, recently viewed, listened, free books,
 * most listened, random books, favorites, downloads, authors, sleep timer, 18+ lock. Only
 * entries whose screens exist are listed.
 */
export const leftMenuEntries: readonly LeftMenuEntry[] = [
  theLoaiMenuEntry,
  recentBooksMenuEntry,
  listenedBooksMenuEntry,
  freeBooksMenuEntry,
  mostListenedMenuEntry,
  randomBooksMenuEntry,
  favoriteMenuEntry,
  downloadMenuEntry,
  authorsMenuEntry,
  alarmMenuEntry,
  lockBookMenuEntry,
];
