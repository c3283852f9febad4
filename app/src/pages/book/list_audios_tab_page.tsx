/*
 * Shows a book's parts as a virtualized list and starts playback from the part that is tapped. The
 * page class links its cubit to the app-wide player once mounted, then leaves the drawing to
 * AudioList. AudioList brings together the parts, the download records, the listening progress and
 * the current place, and boils them down to plain props for each row. Rows are memoized, so the
 * values handed to them should keep their identity while nothing about the row has changed.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useRef, type ReactNode } from 'react';
import { AppCubit } from '../../app_cubit';
import { findProvidedCubit } from '../../cubits/base/cubit_scope';
import { useObservable } from '../../cubits/base/use_cubit';
import type { AudioModel } from '../../model/books/audio_model';
import { AppColors } from '../../theme/palette';
import type { PartDownload } from '../../management/downloads/download_record';
import { useNavContext } from '../../navigation/nav_context';
import { AppImage } from '../../widgets/app_image';
import { PartDownloadMark } from '../../widgets/download_views';
import { PartProgressMark } from '../../widgets/part_progress_mark';
import { partPlaceOf } from '../player/cubit/part_progress_follower';
import { partProgressTexts, partTimeText } from '../player/cubit/part_progress_text';
import { useTabShown } from '../../widgets/kept_tabs';
import { NoDataWidget } from '../../widgets/no_data_widget';
import { BaseState } from '../base/base_state';
import { ListAudiosCubit } from './cubit/list_audios_cubit';

/** The "Danh sách" tab: every part of the book; a tap plays from that part on. */
export class ListAudiosTabPage extends BaseState<ListAudiosCubit> {
  readonly cubitType = ListAudiosCubit;

  override componentDidMount(): void {
    super.componentDidMount();
    // The player lives at the root of the view tree, above every page.
    const appCubit = findProvidedCubit(this.context, AppCubit);
    // Handed over whether or not an app cubit was found; following the place needs a real player,
    // so that step is skipped without one. The place is tied to this book's id.
    this.cubit.player = appCubit;
    if (appCubit)
      this.cubit.followPlace(partPlaceOf(appCubit.audioPlayerCubit, this.cubit.book.id));
  }

  bodyWidget(): ReactNode {
    return <AudioList cubit={this.cubit} />;
  }
}

/** A first guess at a row's height, divider included; rows are measured once drawn. */
const ESTIMATED_ROW_HEIGHT = 39;

/**
 * Every part of the book in one scroller, but only the rows in view (and a few beside them)
 * exist in the document: a book of hundreds of parts costs a screenful of rows. The list's
 * `data-audio-count` says how many parts it holds.
 */
function AudioList({ cubit }: { cubit: ListAudiosCubit }) {
  const audios = useObservable(cubit.audios);
  const dependencies = useNavContext().dependencies;
  const downloads = useObservable(dependencies.downloads.downloads);
  const progress = useObservable(dependencies.partProgress.progress);
  const place = useObservable(cubit.place);
  // Empty while the no-data view is drawn, because the scroller exists only once there are parts.
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // While the tab is hidden no rows are drawn, but the inner box keeps its full height, so the
  // scroll range does not collapse.
  const shown = useTabShown();
  // Zero before the parts arrive: the virtualizer hook must run on each render, including those
  // that end in the no-data view.
  const count = audios?.length ?? 0;
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    // Stands in until a row is measured: 100 unmeasured rows give an inner box 3900 px high, and
    // the total shifts as real heights come in.
    estimateSize: () => ESTIMATED_ROW_HEIGHT,
    overscan: 6,
    useFlushSync: false,
    // The index is part of the key so that two entries with the same id stay distinct: id 12 at
    // indexes 3 and 8 gives "12-3" and "12-8". The key also carries the measured height, so it
    // must be unique within the list.
    getItemKey: (index) => `${audios?.[index]?.id ?? ''}-${index}`,
  });
  // Keeps one identity for as long as the cubit is the same; a new function on each render would
  // defeat the memo on AudioRow. The list is therefore read at the time of the tap, not captured
  // from a render, and the whole list goes to the player with the index to start from.
  const play = useCallback(
    (index: number) => {
      const list = cubit.audios.value;
      if (list) cubit.playAudios(list, index);
    },
    [cubit],
  );
  // Undefined means the parts have not arrived and an empty array means there are none; `hasData`
  // is what tells the two apart. This return must stay below the hooks.
  if (!audios || audios.length === 0) return <NoDataWidget hasData={audios !== undefined} />;
  // Indexed by audio id so each row finds its download with one lookup. A book without a download
  // record gives an empty map, and its rows get undefined.
  const parts = new Map(
    (downloads.get(cubit.book.id)?.parts ?? []).map((part) => [part.audioId, part]),
  );
  return (
    <div
      ref={scrollRef}
      data-audio-list
      data-audio-count={audios.length}
      role="list"
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        touchAction: 'pan-y',
        padding: '10px 12px 120px',
      }}
    >
      <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {shown
          ? virtualizer.getVirtualItems().map((row) => {
              // The wrapper below is what gets measured, so the gap above a row counts towards its
              // height. Its `data-index` must match this row's index, because measureElement reads
              // that attribute to know whose height it has.
              const audio = audios[row.index];
              if (!audio) return null;
              return (
                <div
                  key={row.key}
                  role="listitem"
                  aria-setsize={audios.length}
                  aria-posinset={row.index + 1}
                  data-index={row.index}
                  ref={virtualizer.measureElement}
                  style={{
                    position: 'absolute',
                    top: 0,
                    left: 0,
                    width: '100%',
                    transform: `translateY(${row.start}px)`,
                  }}
                >
                  <AudioRow
                    audio={audio}
                    time={partTimeText(
                      progress.durations.get(audio.id),
                      place?.audioId === audio.id ? place.positionMs : undefined,
                    )}
                    heard={progress.heard.has(audio.id)}
                    download={parts.get(audio.id)}
                    divider={row.index > 0}
                    index={row.index}
                    onPlay={play}
                  />
                </div>
              );
            })
          : null}
      </div>
    </div>
  );
}

/** One part; a scroll that moves the window draws only the rows that enter it. */
const AudioRow = memo(function AudioRow({
  audio,
  time,
  heard,
  download,
  divider,
  index,
  onPlay,
}: {
  /**
   * Compared by identity in the memo, like `download`; a fresh but equal object would redraw the
   * row.
   */
  audio: AudioModel;
  /** Its duration, or the place in it while in progress. */
  time: string | null;
  heard: boolean;
  /**
   * Undefined when the book's download record has no entry for this part.
   */
  download: PartDownload | undefined;
  /**
   * False for the first row alone, so no gap is drawn above it.
   */
  divider: boolean;
  /**
   * Zero-based place in the full list, not among the drawn rows; it is handed back through
   * `onPlay`.
   */
  index: number;
  onPlay: (index: number) => void;
}) {
  return (
    <>
      {divider ? <div style={{ height: 4 }} /> : null}
      <button
        type="button"
        className="pressable"
        data-audio-row
        onClick={() => onPlay(index)}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          width: '100%',
          padding: '5px 0',
          border: 'none',
          borderBottom: `1px solid ${AppColors.divider}`,
          background: 'transparent',
          textAlign: 'left',
          cursor: 'pointer',
        }}
      >
        <AppImage path="assets/images/book_icon.png" width={24} height={24} />
        <span
          data-part-title
          style={{ fontSize: 15, fontWeight: 400, color: AppColors.darkRed, flex: 1 }}
        >
          {audio.title}
        </span>
        <PartProgressMark time={time} heard={heard} heardLabel={partProgressTexts.heard} />
        <PartDownloadMark part={download} />
      </button>
    </>
  );
});
