import { describe, expect, it } from 'vitest';
import type { Bookmark, Place } from './merge_rule.js';

/**
 * The merge rule's cases, run against the server's rule and the app's alike: both sides must
 * settle on the same state.
 */
export interface MergeRule {
  readonly placeWins: (incoming: Place, stored: Place | undefined) => boolean;
  readonly mergeBookmark: (
    incoming: Bookmark,
    stored: Bookmark | undefined,
  ) => Bookmark | undefined;
}

export function describeMergeRule({ placeWins, mergeBookmark }: MergeRule): void {
  const day = 24 * 3_600_000;
  const t0 = Date.UTC(2026, 11, 1, 8);

  function place(listenedAt: number, device: string, positionMs = 20_000, audioId = 6): Place {
    return {
      book_id: 2,
      audio_id: audioId,
      position_ms: positionMs,
      listened_at: listenedAt,
      device,
    };
  }

  describe('the place of a book: the listening that happened last wins', () => {
    it.each([
      ['nothing stored yet', place(t0, 'A'), undefined, true],
      ['a newer listening', place(t0 + 1000, 'B'), place(t0, 'A'), true],
      ['an older listening that arrives later', place(t0, 'A'), place(t0 + 1000, 'B'), false],
      [
        'a seek back, which happened after the stored listening',
        place(t0 + 5000, 'A', 3000),
        place(t0, 'A', 40_000),
        true,
      ],
      [
        'a device back after a day offline, with its place from yesterday',
        place(t0 - day, 'A', 90_000, 7),
        place(t0, 'B', 10_000),
        false,
      ],
      ['equal times: the greater device name, on every side', place(t0, 'B'), place(t0, 'A'), true],
      ['equal times, the other way round', place(t0, 'A'), place(t0, 'B'), false],
      ['the same change twice', place(t0, 'A'), place(t0, 'A'), false],
    ])('%s', (_case, incoming, stored, wins) => {
      expect(placeWins(incoming, stored)).toBe(wins);
    });
  });

  function bookmark(deletedAt: number | null, note = 'đoạn hay'): Bookmark {
    return {
      id: 'bm-0000001',
      book_id: 2,
      audio_id: 6,
      position_ms: 12_000,
      note,
      created_at: t0,
      deleted_at: deletedAt,
    };
  }

  describe('a bookmark: made once, deleted for good', () => {
    it.each([
      ['a new bookmark is stored', bookmark(null), undefined, bookmark(null)],
      [
        'a new tombstone is stored, so no late copy can bring it back',
        bookmark(t0),
        undefined,
        bookmark(t0),
      ],
      ['the same bookmark twice changes nothing', bookmark(null), bookmark(null), undefined],
      ['a deletion ends a live bookmark', bookmark(t0 + 10), bookmark(null), bookmark(t0 + 10)],
      ['a late add after the deletion stays deleted', bookmark(null), bookmark(t0 + 10), undefined],
      ['a second deletion changes nothing', bookmark(t0 + 99), bookmark(t0 + 10), undefined],
      [
        'a copy with another note does not rewrite it',
        bookmark(null, 'khác'),
        bookmark(null),
        undefined,
      ],
    ])('%s', (_case, incoming, stored, expected) => {
      expect(mergeBookmark(incoming, stored)).toEqual(expected);
    });

    it('a deletion keeps the bookmark as it was made, with the time of deletion', () => {
      expect(mergeBookmark(bookmark(t0 + 10, 'khác'), bookmark(null))).toEqual({
        ...bookmark(null),
        deleted_at: t0 + 10,
      });
    });
  });
}
