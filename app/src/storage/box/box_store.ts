import { debugLog } from '../../utils/debug_log';
import { Box } from './box';
import { BoxCore } from './box_core';
import { boxPaths, checkBoxName } from './box_paths';
import type { FileBackend } from './file_backend';
import { scanFrames } from './frame_scanner';

/** Opens the named boxes of one directory. */
export class BoxStore {
  private readonly boxes = new Map<string, Promise<BoxCore>>();

  constructor(
    readonly directory: string,
    private readonly backend: FileBackend,
  ) {}

  /**
   * Opens box `name` (case-insensitive). Opens of a box that is open, or being opened, share it;
   * an open that meets the box while it closes waits and opens it anew.
   */
  async openBox(name: string): Promise<Box> {
    const lower = name.toLowerCase();
    checkBoxName(lower);
    for (;;) {
      let pending = this.boxes.get(lower);
      if (pending === undefined) {
        pending = this.openCore(lower);
        this.boxes.set(lower, pending);
        pending.catch(() => {
          if (this.boxes.get(lower) === pending) this.boxes.delete(lower);
        });
      }
      const core = await pending;
      if (core.isClosing) {
        await core.whenClosed().catch(() => undefined);
        if (this.boxes.get(lower) === pending) this.boxes.delete(lower);
        continue;
      }
      core.acquire();
      return new Box(core);
    }
  }

  private async openCore(name: string): Promise<BoxCore> {
    const { backend } = this;
    await backend.makeDirectory(this.directory);
    const paths = boxPaths(this.directory, name);
    // Locked before the clean-up: a second process must not touch the files of an open box.
    const lock = await backend.lock(paths.lock);
    try {
      if (await backend.exists(paths.data)) {
        await backend.delete(paths.compaction);
      } else if (await backend.exists(paths.compaction)) {
        // Only a finished compaction file outlives its data file.
        await backend.rename(paths.compaction, paths.data);
      } else {
        await backend.appendAt(paths.data, 0, new Uint8Array(0));
      }
      const bytes = await backend.readFile(paths.data);
      const scan = scanFrames(bytes);
      if (scan.end < bytes.length) {
        await backend.truncate(paths.data, scan.end);
        debugLog(
          `box ${name}: recovered a damaged file, cut from ${bytes.length} to ${scan.end} bytes`,
        );
      }
      return new BoxCore(name, paths, backend, lock, scan);
    } catch (error) {
      await backend.closeFile(paths.data).catch(() => undefined);
      await lock.release().catch(() => undefined);
      throw error;
    }
  }
}
