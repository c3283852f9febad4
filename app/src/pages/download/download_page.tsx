/*
 * Lists the downloads held by the store, with a line above them for the space used and the space
 * left. Rows and used bytes are computed from the store's observable on each render, while the
 * free space comes from the cubit's separate estimate. Removal goes through the cubit, which
 * removes the book from the store and then reads the estimate again. A tap on a row opens the
 * book's details.
 */
import type { ReactNode } from 'react';
import { useObservable } from '../../cubits/base/use_cubit';
import {
  completeParts,
  downloadedBytes,
  estimatedBytes,
  type BookDownload,
} from '../../management/downloads/download_record';
import type { DownloadStore } from '../../management/downloads/download_store';
import { useNavContext, type NavContext } from '../../navigation/nav_context';
import { AppColors } from '../../theme/palette';
import { BookRowsColumn } from '../../widgets/book_rows_column';
import { downloadTexts, formatBytes } from '../../widgets/download_texts';
import { DownloadProgress } from '../../widgets/download_views';
import { NoDataWidget } from '../../widgets/no_data_widget';
import { RoundedImage } from '../../widgets/rounded_image';
import { searchActions } from '../../widgets/search_action';
import { SwipeActionCell, swipeActionDelete } from '../../widgets/swipe_action_cell';
import { BaseStatelessWidget } from '../base/base_stateless_widget';
import { DownloadCubit } from './cubit/download_cubit';

/** The books downloaded to the device, and those on their way, with the space they take. */
export class DownloadPage extends BaseStatelessWidget<DownloadCubit> {
  /**
   * The store belongs to the caller and is only passed on; the cubit around it is made new for
   * each page.
   */
  constructor(store: DownloadStore) {
    super(new DownloadCubit(store), downloadTexts.title);
  }

  override getActionButton(): ReactNode[] {
    return searchActions();
  }

  override backgroundColor(): string {
    return AppColors.white;
  }

  body(_context: NavContext): ReactNode {
    return <Downloads cubit={this.cubit} />;
  }
}

function Downloads({ cubit }: { cubit: DownloadCubit }) {
  // Subscribing to the store directly lets every list it publishes redraw the rows without the
  // cubit passing it on. The spread turns the keyed collection into an array, in the order the
  // collection iterates.
  const downloads = [...useObservable(cubit.store.downloads).values()];
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <SpaceLine cubit={cubit} downloads={downloads} />
      {downloads.length === 0 ? (
        <NoDataWidget text={downloadTexts.empty} />
      ) : (
        <BookRowsColumn>
          {downloads.map((download) => (
            <SwipeActionCell
              key={download.book.id}
              describedBy={download.book.title}
              actions={[swipeActionDelete(() => cubit.remove(download.book.id))]}
            >
              <DownloadRow download={download} />
            </SwipeActionCell>
          ))}
        </BookRowsColumn>
      )}
    </div>
  );
}

/**
 * The two figures have different sources: used bytes are summed from the download records, free
 * bytes come from the browser's estimate. They can therefore change at different moments, and one
 * cannot be worked out from the other.
 */
function SpaceLine({ cubit, downloads }: { cubit: DownloadCubit; downloads: BookDownload[] }) {
  // Null until the cubit's first reading arrives, and the free-space line is left out until then.
  // With a quota of 1000 and a usage of 400 it shows 600; a usage above the quota shows 0 rather
  // than a negative size.
  const estimate = useObservable(cubit.estimate);
  // The starting value 0 is what makes an empty list give 0; without it, reduce would throw on an
  // empty array.
  const used = downloads.reduce((sum, download) => sum + downloadedBytes(download), 0);
  return (
    <div
      data-download-space
      style={{
        flexShrink: 0,
        padding: '10px 12px',
        borderBottom: `1px solid ${AppColors.divider}`,
        fontSize: 13,
        color: AppColors.secondaryText,
      }}
    >
      <div data-download-used={used}>{downloadTexts.spaceUsed(formatBytes(used))}</div>
      {/* What the browser still grants the app: its quota less what the app already takes. */}
      {estimate ? (
        <div data-download-free>
          {downloadTexts.spaceFree(formatBytes(Math.max(0, estimate.quota - estimate.usage)))}
        </div>
      ) : null}
    </div>
  );
}

/**
 * The progress bar's total is the larger of the estimated size and the bytes already held, because
 * an estimate can turn out too small. With 50 estimated and 60 held, the total becomes 60, so the
 * bar ends full instead of running past its end.
 */
function DownloadRow({ download }: { download: BookDownload }) {
  const context = useNavContext();
  const { book, status } = download;
  // Computed once for both the text and the bar, so the two show the same amount.
  const bytes = downloadedBytes(download);
  return (
    <button
      type="button"
      className="pressable"
      data-download-row={book.id}
      onClick={() => context.dependencies.showBookDetails(context, book)}
      style={{
        display: 'flex',
        gap: 10,
        width: '100%',
        padding: 0,
        border: 'none',
        // Opaque: the swipe's actions lie under the row until it slides.
        background: AppColors.white,
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <RoundedImage url={book.thumbUrl} width={60} height={80} radius={6} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ fontSize: 15, fontWeight: 500, color: AppColors.bookTitleBrown }}>
          {book.title}
        </span>
        <span style={{ fontSize: 13, color: AppColors.secondaryText2 }}>
          {`${downloadTexts.parts(completeParts(download), download.parts.length)} · ${formatBytes(bytes)}`}
        </span>
        <span
          data-download-status={status}
          style={{
            fontSize: 13,
            color: status === 'failed' || status === 'noRoom' ? AppColors.error : AppColors.darkRed,
          }}
        >
          {downloadTexts.status[status]}
        </span>
        <DownloadProgress
          bytes={bytes}
          total={Math.max(estimatedBytes(download), bytes)}
          status={status}
        />
      </div>
    </button>
  );
}
