import { debugLog } from '../../utils/debug_log';
import { Box } from './box';
import { BoxCore } from './box_core';
import { openBoxFiles } from './box_loader';
import { BoxKeyMap } from './box_key_map';
import { boxPaths, checkBoxName } from './box_paths';
import type { FileBackend } from './file_backend';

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
    const paths = boxPaths(this.directory, name);
    const { lock, scan, fileLength } = await openBoxFiles(this.backend, this.directory, paths);
    if (scan.end < fileLength) {
      debugLog(
        `box ${name}: recovered a damaged file, cut from ${fileLength} to ${scan.end} bytes`,
      );
    }
    return new BoxCore(
      name,
      paths,
      this.backend,
      lock,
      new BoxKeyMap(scan.bytes, scan.keys),
      scan.keys.obsoleteFrames,
      scan.end,
    );
  }
}
