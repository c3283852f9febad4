/*
 * Derives one action from the store's record for the book and uses it for the label, the icon and
 * what a press does. The record and the part list are both observed, so the button follows a
 * download as it moves on. Presses only call the store; the new look comes back through its
 * observable.
 */
import { useObservable } from '../../cubits/base/use_cubit';
import { useNavContext } from '../../navigation/nav_context';
import { headerActionButtonStyle } from '../../widgets/header_action_style';
import { downloadTexts } from '../../widgets/download_texts';
import { DownloadActionIcon } from '../../widgets/download_views';
import { AlertPage } from '../base/alert_page';
import type { BookDetailsCubit } from './cubit/book_details_cubit';

/**
 * The title bar's download action: download the whole book, pause, go on, or (once it is on
 * the device) remove it after a confirmation. It waits until the parts are listed.
 */
export function DownloadBookButton({ cubit }: { cubit: BookDetailsCubit }) {
  const context = useNavContext();
  const store = context.dependencies.downloads;
  const downloads = useObservable(store.downloads);
  const audios = useObservable(cubit.audiosTab.audios);
  const download = downloads.get(cubit.data.id);
  const status = download?.status;
  // No record at all means the book was never started or is gone from the store; a status not
  // named here falls through to resume.
  const action =
    status === undefined
      ? 'download'
      : status === 'done'
        ? 'remove'
        : status === 'waiting' || status === 'downloading'
          ? 'pause'
          : 'resume';
  const label = downloadTexts[action];
  const press = () => {
    switch (action) {
      case 'download':
        if (audios && audios.length > 0) void store.download(cubit.data, audios);
        return;
      case 'pause':
        void store.pause(cubit.data.id);
        return;
      case 'resume':
        // With the parts listed, going on passes the current list to the store again; without them
        // the id alone has to do.
        if (audios && audios.length > 0) void store.download(cubit.data, audios);
        else void store.resume(cubit.data.id);
        return;
      case 'remove':
        void AlertPage.showConfirm(
          (result) => {
            // Only the result 1 removes the download; any other outcome of the dialog leaves it in
            // place.
            if (result === 1) void store.remove(cubit.data.id);
          },
          context,
          downloadTexts.confirmRemove,
        );
    }
  };
  // Only a first download needs the part list, so pause, resume and remove stay enabled while it
  // is undefined or empty.
  const waiting = action === 'download' && (!audios || audios.length === 0);
  return (
    <button
      type="button"
      className="pressable"
      aria-label={label}
      data-download-action={action}
      disabled={waiting}
      onClick={press}
      style={{ ...headerActionButtonStyle, opacity: waiting ? 0.5 : 1 }}
    >
      <DownloadActionIcon action={action} />
    </button>
  );
}
