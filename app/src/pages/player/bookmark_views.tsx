/*
 * Turns the synced bookmark records into the marks shown for one book, and offers the form that
 * adds a mark and the list that jumps to or deletes one. `useBookmarks` filters and sorts the
 * observed map into an array of the type `BookmarkList` takes. Adding and deleting both go through
 * `listeningSync`. Neither component keeps its own copy of the marks, so a change appears once
 * that observable delivers a new map.
 */
import { useMemo, useState } from 'react';
import { useObservable } from '../../cubits/base/use_cubit';
import type { SyncedBookmark } from '../../management/sync/merge_rule';
import { NOTE_MAX_LENGTH } from '../../management/sync/listening_sync';
import type { AudioModel } from '../../model';
import { useNavContext } from '../../navigation/nav_context';
import { AppColors } from '../../theme/palette';
import { AppSnackBar } from '../../widgets/snackbar/app_snack_bar';
import { SwipeActionCell, swipeActionDelete } from '../../widgets/swipe_action_cell';
import type { AudioPlayerCubit } from './cubit/audio_player_cubit';
import { durationText } from './cubit/time_text';

export const bookmarkTexts = {
  add: 'Đánh dấu',
  notePlaceholder: 'Ghi chú (có thể bỏ trống)',
  save: 'Lưu',
  cancel: 'Hủy',
  added: 'Đã đánh dấu',
  none: 'Chưa có dấu trang nào. Nhấn "Đánh dấu" để lưu chỗ đang nghe.',
  partsTab: 'Danh sách phần',
  bookmarksTab: 'Dấu trang',
} as const;

/** The live bookmarks of a book, in the order of its parts and then of their places. */
export function useBookmarks(bookId: number | undefined, audios: readonly AudioModel[]) {
  const { dependencies } = useNavContext();
  const all = useObservable(dependencies.listeningSync.bookmarks);
  // The memo compares by identity, so a caller that builds a new `audios` array on each render
  // makes the sort run each time.
  return useMemo(() => {
    const order = new Map(audios.map((audio, index) => [audio.id, index]));
    // Deleted marks can still be in the map with `deleted_at` set, so they are filtered out here.
    // Each `||` falls through on a difference of 0: marks at part 1/5000 ms, part 0/9000 ms and
    // part 1/2000 ms come out as 9000, 2000, 5000. A mark whose part is not in `audios` sorts as
    // if it were in the first part.
    return [...all.values()]
      .filter((mark) => mark.book_id === bookId && mark.deleted_at === null)
      .sort(
        (a, b) =>
          (order.get(a.audio_id) ?? 0) - (order.get(b.audio_id) ?? 0) ||
          a.position_ms - b.position_ms ||
          a.created_at - b.created_at,
      );
  }, [all, bookId, audios]);
}

/** "Đánh dấu": a bookmark at the place playing now, with a note typed or left empty. */
export function BookmarkComposer({
  cubit,
  positionMs,
}: {
  cubit: AudioPlayerCubit;
  positionMs: number;
}) {
  const context = useNavContext();
  // The place is wrapped in an object so that a mark at 0 ms still counts as open; a bare number
  // would make `!open` true there.
  const [open, setOpen] = useState<{ at: number } | null>(null);
  const [note, setNote] = useState('');
  const [saving, setSaving] = useState(false);
  const part = cubit.audioPlaying;
  const book = cubit.book;
  if (!open) {
    return (
      <button
        type="button"
        className="pressable player-bookmark-add"
        disabled={!part || !book}
        onClick={() => {
          // Cancelling just hides the form and leaves the typed text in state, so the note is
          // emptied on the next opening.
          setNote('');
          // The place is fixed at the press, so playback going on while the note is typed does not
          // move the mark.
          setOpen({ at: positionMs });
        }}
      >
        {bookmarkTexts.add}
      </button>
    );
  }
  const save = async () => {
    if (!part || !book) return;
    // Disables the submit button while the request is pending, so a second press cannot add the
    // same mark twice.
    setSaving(true);
    const added = await context.dependencies.listeningSync.addBookmark(
      book.id,
      part.id,
      open.at,
      note,
    );
    setSaving(false);
    setOpen(null);
    // The form closes whatever the answer was; the notice appears just for a truthy one.
    if (added) AppSnackBar.showSuccess(context, bookmarkTexts.added);
  };
  return (
    <form
      className="player-bookmark-form"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        void save();
      }}
    >
      <span className="player-bookmark-at">{durationText(open.at)}</span>
      <input
        aria-label="Ghi chú dấu trang"
        placeholder={bookmarkTexts.notePlaceholder}
        maxLength={NOTE_MAX_LENGTH}
        value={note}
        onChange={(event) => setNote(event.currentTarget.value)}
        // eslint-disable-next-line jsx-a11y/no-autofocus -- the form opens to take a note
        autoFocus
      />
      <button type="submit" className="pressable" disabled={saving}>
        {bookmarkTexts.save}
      </button>
      <button type="button" className="pressable" onClick={() => setOpen(null)}>
        {bookmarkTexts.cancel}
      </button>
    </form>
  );
}

/** A book's bookmarks: part, time and note; a tap goes there, a swipe deletes. */
export function BookmarkList({
  cubit,
  bookmarks,
}: {
  cubit: AudioPlayerCubit;
  bookmarks: readonly SyncedBookmark[];
}) {
  const { dependencies } = useNavContext();
  const titles = new Map(cubit.audios.map((audio) => [audio.id, audio.title]));
  if (bookmarks.length === 0) {
    return <p className="player-bookmark-none">{bookmarkTexts.none}</p>;
  }
  return (
    <ul className="player-bookmark-list" aria-label={bookmarkTexts.bookmarksTab}>
      {bookmarks.map((mark) => {
        // A mark whose part is not in the cubit's list keeps its row, with an empty title before
        // the separator.
        const where = `${titles.get(mark.audio_id) ?? ''} · ${durationText(mark.position_ms)}`;
        return (
          <li key={mark.id}>
            <SwipeActionCell
              describedBy={where}
              actions={[
                swipeActionDelete(async () => {
                  // Awaited first, so success is reported to the swipe action after the deletion
                  // has resolved.
                  await dependencies.listeningSync.deleteBookmark(mark.id);
                  return true;
                }),
              ]}
            >
              <button
                type="button"
                className="pressable player-bookmark-row"
                data-testid="bookmark-row"
                onClick={() => cubit.jumpTo(mark.audio_id, mark.position_ms)}
              >
                <span style={{ color: AppColors.darkRed }}>{where}</span>
                {mark.note !== '' ? (
                  <span className="player-bookmark-note">{mark.note}</span>
                ) : null}
              </button>
            </SwipeActionCell>
          </li>
        );
      })}
    </ul>
  );
}
