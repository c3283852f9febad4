/*
 * Draws the expanded player: a top bar that is also the panel's drag handle, the book title, the
 * part playing with its seek bar, and a list that switches between parts and bookmarks. Components
 * subscribe to the controller separately, through usePlayerState for the loaded parts, book and
 * index, and through useRealtime for the moving position. Presses go back to the controller or its
 * player, and the display follows when those subscriptions report. Position reports redraw much of
 * the lower half, so the rows of the part list are memoised to stay out of it.
 */
import { memo, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppCubit } from '../../app_cubit';
import { CubitScope, findProvidedCubit } from '../../cubits/base/cubit_scope';
import { useObservable } from '../../cubits/base/use_cubit';
import type { AudioModel, BookModel } from '../../model';
import type { NavContext } from '../../navigation/nav_context';
import { AppColors, greyIcon } from '../../theme/palette';
import { screenMetrics } from '../../platform/screen/screen_metrics_source';
import { RoundedImage } from '../../widgets/rounded_image';
import { BaseStatelessWidget } from '../base/base_stateless_widget';
import { showSliderDialog } from './adjust_volume_view';
import type { AudioPlayerCubit } from './cubit/audio_player_cubit';
import { PlayPauseButton, TransportRow } from './player_transport';
import { PlayerIconButton } from './player_icon_button';
import { PartTitle } from './part_title';
import { usePlayerEngine, usePlayerState, useRealtime } from './player_hooks';
import { SeekBar } from './seek_bar';
import { BookmarkComposer, BookmarkList, bookmarkTexts, useBookmarks } from './bookmark_views';
import type { SyncedBookmark } from '../../management/sync/merge_rule';
import { SpeedMenuButton } from './speed_menu';
import { AppImage } from '../../widgets/app_image';
import { PartProgressMark } from '../../widgets/part_progress_mark';
import { useNavContext } from '../../navigation/nav_context';
import { partProgressTexts, partTimeText } from './cubit/part_progress_text';

const accentRed = AppColors.playerAccent;

/** The `AppCubit` provided above the player (the root view provides it). */
export function useAppCubit(): AppCubit | null {
  // Gives null when no such cubit is provided above; the buttons that depend on it then do
  // nothing.
  return findProvidedCubit(useContext(CubitScope), AppCubit);
}

/**
 * The full player: a frame without a title on the warm-white background, whose state holder
 * is the player controller. It lives inside the sliding panel for the whole view tree.
 */
export class AudioPlayerPage extends BaseStatelessWidget<AudioPlayerCubit> {
  // Named here: a production build shortens class names.
  override get name(): string {
    return 'AudioPlayerPage';
  }

  override backgroundColor(): string {
    return AppColors.warmWhite;
  }

  // The player panel around it is the player's landmark.
  override get ownLandmarks(): boolean {
    return true;
  }

  /**
   * The context is handed down because the sleep timer and volume dialogs are opened from it.
   */
  body(context: NavContext): ReactNode {
    return <AudioPlayerState cubit={this.cubit} context={context} />;
  }
}

/**
 * The full player's body; empty while no part is loaded. It follows the controller's rebuild
 * signals itself, so the page frame's own redraw passes over it.
 */
export const AudioPlayerState = memo(function AudioPlayerState({
  cubit,
  context,
}: {
  cubit: AudioPlayerCubit;
  /**
   * The memo compares props by identity, so a frame redraw is skipped only while the same cubit
   * and context objects are passed.
   */
  context: NavContext;
}) {
  const { audios, book } = usePlayerState(cubit);
  const appCubit = useAppCubit();
  // The top inset is added to both the bar's padding and its height, so an inset of 24 sets a
  // height of 72 and the buttons stay below it. Observing the metrics redraws the bar when the
  // inset changes.
  const { padding } = useObservable(screenMetrics);
  // Must stay below the hooks, which React requires to run in the same order at every render.
  // Returning null also unmounts the lists, so their chosen tab starts again at the parts.
  if (audios.length === 0) return null;
  return (
    <div
      data-testid="full-player"
      style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}
    >
      <div
        data-panel-drag-handle
        style={{
          display: 'flex',
          alignItems: 'center',
          paddingTop: padding.top,
          paddingLeft: 4,
          paddingRight: 8,
          height: 48 + padding.top,
          flexShrink: 0,
        }}
      >
        <PlayerIconButton
          path="assets/images/arrow_down.png"
          label="Thu nhỏ trình phát"
          size={24}
          tint={greyIcon}
          onPress={() => {
            // Closes only a panel that reports itself open, so a press while it is already closed
            // has no effect.
            if (appCubit?.panel.isPanelOpen()) appCubit.panel.close();
          }}
        />
        <div style={{ flex: 1 }} />
        <PlayerIconButton
          path="assets/images/clock_icon.png"
          label="Hẹn giờ tắt"
          size={24}
          tint={greyIcon}
          onPress={() => {
            // The sleep timer view needs the AppCubit itself, so without one there is nothing to
            // open.
            if (appCubit) context.dependencies.screens.showSleepTimer(context, appCubit);
          }}
        />
        <PlayerIconButton
          path="assets/images/volume_up.png"
          label="Âm lượng"
          size={24}
          tint={greyIcon}
          onPress={() => void showSliderDialog(context, cubit.player)}
        />
        <SpeedMenuButton cubit={cubit} />
      </div>
      <div
        className="player-one-line"
        data-testid="player-book-title"
        style={{
          padding: '4px 16px 12px',
          fontSize: 18,
          fontWeight: 500,
          color: accentRed,
          flexShrink: 0,
        }}
      >
        {book?.title ?? ''}
      </div>
      <NowPlayingWithLists cubit={cubit} book={book} />
    </div>
  );
});

/** The part playing with its seek bar, then the list of parts or of the book's bookmarks. */
function NowPlayingWithLists({ cubit, book }: { cubit: AudioPlayerCubit; book: BookModel | null }) {
  const { audios } = usePlayerState(cubit);
  // Read once here and passed down, so the marks on the seek bar, the count on the tab and the
  // list itself agree.
  const bookmarks = useBookmarks(book?.id, audios);
  // Not tied to the book: moving straight from one loaded book to another keeps the tab that was
  // showing.
  const [showing, setShowing] = useState<'parts' | 'bookmarks'>('parts');
  // Needed for the position of a new bookmark, which falls back to 0 while there is no report.
  // Subscribing at this level redraws this component and its plain children at each report.
  const info = useRealtime(cubit);
  return (
    <>
      <NowPlaying cubit={cubit} book={book} bookmarks={bookmarks} />
      <div className="player-list-tabs">
        <div role="tablist" style={{ display: 'flex', gap: 4 }}>
          <button
            type="button"
            role="tab"
            aria-selected={showing === 'parts'}
            onClick={() => setShowing('parts')}
          >
            {bookmarkTexts.partsTab}
          </button>
          <button
            type="button"
            role="tab"
            aria-selected={showing === 'bookmarks'}
            onClick={() => setShowing('bookmarks')}
          >
            {`${bookmarkTexts.bookmarksTab} (${bookmarks.length})`}
          </button>
        </div>
        <div style={{ flex: 1 }} />
        <BookmarkComposer cubit={cubit} positionMs={info?.positionMs ?? 0} />
      </div>
      {showing === 'parts' ? (
        <PartList cubit={cubit} />
      ) : (
        <div
          data-no-panel-drag
          style={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            borderTop: `1px solid ${AppColors.divider}`,
            touchAction: 'pan-y',
          }}
        >
          <BookmarkList cubit={cubit} bookmarks={bookmarks} />
        </div>
      )}
    </>
  );
}

function NowPlaying({
  cubit,
  book,
  bookmarks,
}: {
  cubit: AudioPlayerCubit;
  book: BookModel | null;
  bookmarks: readonly SyncedBookmark[];
}) {
  const engine = usePlayerEngine(cubit);
  const info = useRealtime(cubit);
  // Undefined while no part is playing.
  const partId = cubit.audioPlaying?.id;
  // The bookmarks span the whole book, but the seek bar covers one part. With marks in parts 3, 3
  // and 5 while part 3 plays, two positions remain. The ids are compared strictly, so both must be
  // of the same type.
  const marks = bookmarks
    .filter((mark) => mark.audio_id === partId)
    .map((mark) => mark.position_ms);
  return (
    <div style={{ flexShrink: 0 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '0 16px 8px' }}>
        <RoundedImage url={book?.thumbUrl} width={88} height={88} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
          <PartTitle cubit={cubit} info={info} testId="player-part-title" fontSize={16} />
          <TransportRow cubit={cubit} info={info}>
            <PlayPauseButton engine={engine} info={info} size={44} hiddenWithoutInfo />
          </TransportRow>
        </div>
      </div>
      {info ? (
        <SeekBar
          durationMs={info.durationMs}
          positionMs={info.positionMs}
          onChangeEnd={(positionMs) => void cubit.player.seekTo(positionMs)}
          marks={marks}
        />
      ) : null}
    </div>
  );
}

/**
 * Redrawn with its parent at each position report. That stays cheap because each row receives the
 * same objects and plain values as before, which lets its memo skip it.
 */
function PartList({ cubit }: { cubit: AudioPlayerCubit }) {
  // The controller moves `indexPlaying` at every current-part report and every move.
  const { audios, book, indexPlaying: marked } = usePlayerState(cubit);
  // Durations and heard marks are looked up by part id, not by place in the list.
  const progress = useObservable(useNavContext().dependencies.partProgress.progress);
  const list = useRef<HTMLDivElement>(null);
  // One of the effect's dependencies, so a different book opened at the same index still scrolls
  // its marked row into view.
  const bookId = book?.id;
  // A book handed over at a part far down the list shows that part. Only the list scrolls:
  // the panel and the app around it must not move.
  useEffect(() => {
    const box = list.current;
    // Finds the row by the attribute PartRow sets on the marked one; renaming or dropping it there
    // would stop the scrolling.
    const row = box?.querySelector<HTMLElement>('[aria-current="true"]');
    // No row is marked when the index matches no part, and the list then keeps its place.
    if (!box || !row) return;
    // offsetTop is measured from the nearest positioned ancestor, which is the list because of its
    // relative position. Without that style the numbers would refer to some outer element.
    const top = row.offsetTop;
    const bottom = top + row.offsetHeight;
    // Moves just far enough to show the row, and not at all when it is already in full view. In a
    // list 300 high scrolled to 0, a row from 480 to 528 ends below the edge, so scrollTop becomes
    // 528 - 300 = 228; a row above the view is aligned with the top instead.
    if (top < box.scrollTop) box.scrollTop = top;
    else if (bottom > box.scrollTop + box.clientHeight) box.scrollTop = bottom - box.clientHeight;
  }, [bookId, marked]);
  // The index is part of each key so that a part listed twice still gets distinct keys.
  return (
    <div
      ref={list}
      role="group"
      aria-label="Danh sách phần"
      data-no-panel-drag
      style={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        borderTop: `1px solid ${AppColors.divider}`,
        touchAction: 'pan-y',
      }}
    >
      {audios.map((audio, index) => (
        <PartRow
          key={`${audio.id}-${index}`}
          cubit={cubit}
          audio={audio}
          index={index}
          marked={index === marked}
          durationMs={progress.durations.get(audio.id)}
          heard={progress.heard.has(audio.id)}
        />
      ))}
    </div>
  );
}

/** One row of the list; only the rows whose mark or times change are drawn again. */
const PartRow = memo(function PartRow({
  cubit,
  audio,
  index,
  marked,
  durationMs,
  heard,
}: {
  cubit: AudioPlayerCubit;
  audio: AudioModel;
  index: number;
  marked: boolean;
  /**
   * Undefined until a duration is known for this part.
   */
  durationMs: number | undefined;
  heard: boolean;
}) {
  // Only the marked row mounts PlayingPartMark and with it a subscription to the position; the
  // others show a time worked out from the duration alone. A press plays by index, so two rows for
  // the same part stay distinct.
  return (
    <button
      type="button"
      aria-current={marked ? 'true' : undefined}
      className="player-parts-row pressable"
      onClick={() => cubit.playWithIndex(index)}
      style={{
        background: marked ? 'linear-gradient(to right, #E7AF65, #F5E1C0)' : 'transparent',
      }}
    >
      <AppImage path="assets/images/book_icon.png" width={24} height={24} />
      <span data-part-title style={{ fontSize: 15, color: AppColors.darkRed, flex: 1 }}>
        {audio.title}
      </span>
      {marked ? (
        <PlayingPartMark cubit={cubit} audio={audio} durationMs={durationMs} heard={heard} />
      ) : (
        <PartProgressMark
          time={partTimeText(durationMs, undefined)}
          heard={heard}
          heardLabel={partProgressTexts.heard}
        />
      )}
    </button>
  );
});

/** The marked row's times: the place in it as it plays, redrawn alone. */
function PlayingPartMark({
  cubit,
  audio,
  durationMs,
  heard,
}: {
  cubit: AudioPlayerCubit;
  audio: AudioModel;
  durationMs: number | undefined;
  heard: boolean;
}) {
  // Subscribing here, and not in PartRow, lets the time advance without redrawing the rest of the
  // row.
  const realtime = useRealtime(cubit);
  // The report may concern a different part from the marked one, for example around a change of
  // part, and its position must not appear in this row. Its entry id is a string, so the part's id
  // is converted before comparing.
  const live = realtime?.entry.id === String(audio.id) ? realtime : null;
  // Rounded down to whole seconds: 61999 ms becomes 61000, so the text changes once a second and
  // not at every report.
  const placeMs = live ? Math.floor(live.positionMs / 1000) * 1000 : undefined;
  // A duration passed in wins. Otherwise the live one is used, but only above 0: a live value of 0
  // counts as not yet known and leaves the duration undefined.
  const duration = durationMs ?? (live && live.durationMs > 0 ? live.durationMs : undefined);
  return (
    <PartProgressMark
      time={partTimeText(duration, placeMs)}
      heard={heard}
      heardLabel={partProgressTexts.heard}
    />
  );
}
