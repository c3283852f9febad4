/**
 * The dedicated worker behind `OpfsDownloadFiles`. It fetches the parts itself and writes them
 * with sync access handles (which exist only in workers), so that a download's bytes never
 * cross to the page. A file keeps its handle until it is closed; calls run one after another,
 * except that a transfer, once its file is open, runs beside the calls after it.
 */
import type { SyncAccessHandle } from '../opfs/opfs_directories';
import { directoryAt, fileHandleAt, isNotFound, pathNames } from '../opfs/opfs_directories';
import { Detached, serveCalls } from '../opfs/worker_server';
import type { RangeOutcome, RangeTransfer } from './download_files';
import { transferIntoHandle } from './handle_transfer';
import type { DownloadFileCalls, TransferReport } from './opfs_download_protocol';

/**
 * Open handles by path. A sync access handle locks its file by default, so later calls must reuse
 * the one kept here.
 */
const handles = new Map<string, SyncAccessHandle>();

/**
 * Returns null only when `create` is false and the file is missing; callers that pass true can
 * therefore rely on a handle. Other failures are thrown.
 */
async function access(path: string, create: boolean): Promise<SyncAccessHandle | null> {
  const open = handles.get(path);
  if (open) return open;
  try {
    const sync = await (await fileHandleAt(path, create)).createSyncAccessHandle();
    handles.set(path, sync);
    return sync;
  } catch (error) {
    if (!create && isNotFound(error)) return null;
    throw error;
  }
}

function close(path: string): void {
  handles.get(path)?.close();
  handles.delete(path);
}

async function removeDirectory(path: string): Promise<void> {
  const prefix = `${path}/`;
  // Handles below the directory are closed first, because an open one locks its file and would
  // block the removal.
  for (const open of [...handles.keys()]) if (open.startsWith(prefix)) close(open);
  const names = pathNames(path);
  const last = names.pop();
  // A path without any names would mean the root itself, which is left alone.
  if (last === undefined) return;
  try {
    const parent = await directoryAt(names, false);
    await parent.removeEntry(last, { recursive: true });
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

/**
 * Starts the transfer once its file is open. It writes through that handle only, so that a
 * book removed meanwhile (its handles closed) fails the transfer rather than making the file
 * again.
 */
async function fetchInto(
  transfer: RangeTransfer,
  port: MessagePort,
): Promise<Detached<RangeOutcome>> {
  const handle = (await access(transfer.path, true))!;
  const stop = new AbortController();
  port.onmessage = () => stop.abort();
  const report = (written: number, total: number) => {
    const progress: TransferReport = { written, total };
    port.postMessage(progress);
  };
  const outcome = transferIntoHandle(
    handle,
    (url, init) => fetch(url, init),
    transfer,
    stop.signal,
    report,
  );
  void outcome.finally(() => port.close()).catch(() => undefined);
  return new Detached(outcome);
}

serveCalls<DownloadFileCalls>({
  size: async ({ path }) => (await access(path, false))?.getSize() ?? 0,
  fetchInto: ({ port, url, path, from, knownTotal, pieceBytes }) =>
    fetchInto({ url, path, from, knownTotal, pieceBytes }, port),
  truncate: async ({ path, length }) => (await access(path, true))!.truncate(length),
  close: ({ path }) => close(path),
  removeDirectory: ({ path }) => removeDirectory(path),
});
