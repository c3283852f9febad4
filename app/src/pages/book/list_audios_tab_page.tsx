/*
 * Lists a book's parts and marks each with its download state. The parts come from the cubit and
 * the download records from the shared store, and the two are joined by audio id at render time. A
 * tap hands the whole list and the tapped index to the cubit, which plays through the player that
 * the page gives it on mount.
 */
import type { ReactNode } from 'react';
import { AppCubit } from '../../app_cubit';
import { findProvidedCubit } from '../../cubits/base/cubit_scope';
import { useObservable } from '../../cubits/base/use_cubit';
import type { AudioModel } from '../../model/books/audio_model';
import { AppColors } from '../../theme/palette';
import type { PartDownload } from '../../management/downloads/download_record';
import { useNavContext } from '../../navigation/nav_context';
import { AppImage } from '../../widgets/app_image';
import { PartDownloadMark } from '../../widgets/download_views';
import { NoDataWidget } from '../../widgets/no_data_widget';
import { BaseState } from '../base/base_state';
import { ListAudiosCubit } from './cubit/list_audios_cubit';

/** The "Danh sách" tab: every part of the book; a tap plays from that part on. */
export class ListAudiosTabPage extends BaseState<ListAudiosCubit> {
  readonly cubitType = ListAudiosCubit;

  /**
   * The player is looked up from the provided scope once the page is mounted, after the base class
   * has done its own mount work.
   */
  override componentDidMount(): void {
    super.componentDidMount();
    // The player lives at the root of the view tree, above every page.
    this.cubit.player = findProvidedCubit(this.context, AppCubit);
  }

  bodyWidget(): ReactNode {
    return <AudioList cubit={this.cubit} />;
  }
}

function AudioList({ cubit }: { cubit: ListAudiosCubit }) {
  const audios = useObservable(cubit.audios);
  const downloads = useObservable(useNavContext().dependencies.downloads.downloads);
  // Indexed by audio id so each row finds its part directly. A book without a record gives an
  // empty map, and its rows get undefined as their download.
  const parts = new Map(
    (downloads.get(cubit.book.id)?.parts ?? []).map((part) => [part.audioId, part]),
  );
  // Undefined means the parts have not arrived yet, an empty array that there are none; hasData
  // tells the two apart.
  if (!audios || audios.length === 0) return <NoDataWidget hasData={audios !== undefined} />;
  // Row keys join id and index, so a repeated id stays distinct: id 7 at positions 0 and 2 gives
  // "7-0" and "7-2". The first row has no divider above it.
  return (
    <div
      data-audio-list
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '10px 12px 120px' }}
    >
      {audios.map((audio, index) => (
        <AudioRow
          key={`${audio.id}-${index}`}
          audio={audio}
          download={parts.get(audio.id)}
          divider={index > 0}
          onPress={() => cubit.playAudios(audios, index)}
        />
      ))}
    </div>
  );
}

function AudioRow({
  audio,
  download,
  divider,
  onPress,
}: {
  audio: AudioModel;
  /**
   * Undefined when the store has no record of this part.
   */
  download: PartDownload | undefined;
  divider: boolean;
  onPress: () => void;
}) {
  return (
    <>
      {divider ? <div style={{ height: 4 }} /> : null}
      <button
        type="button"
        className="pressable"
        data-audio-row
        onClick={onPress}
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
        <span style={{ fontSize: 15, fontWeight: 400, color: AppColors.darkRed, flex: 1 }}>
          {audio.title}
        </span>
        <PartDownloadMark part={download} />
      </button>
    </>
  );
}
