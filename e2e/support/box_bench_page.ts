// Runs in the page for the box bench: the box store over the OPFS backend and its worker
// (with the floor's extra message), reachable from the bench as `boxBench`.
import { BoxStore } from '../../app/src/storage/box/box_store';
import { FrameWriter } from '../../app/src/storage/box/frame_codec';
import { OpfsFileBackend } from '../../app/src/platform/opfs/opfs_file_backend';

declare const boxWorkerSource: string;

const directory = 'bench';
const workerUrl = URL.createObjectURL(new Blob([boxWorkerSource], { type: 'text/javascript' }));
let worker: Worker | null = null;
const store = new BoxStore(
  directory,
  new OpfsFileBackend(() => (worker = new Worker(workerUrl, { type: 'module' }))),
);

const longTasks: PerformanceEntry[] = [];
const observer = new PerformanceObserver((list) => longTasks.push(...list.getEntries()));
observer.observe({ type: 'longtask', buffered: true });

/**
 * The longest stretch in which the main thread could not run a queued message between `start`
 * and `stop`: a chain of message-channel pings, each timed from the one before.
 */
function blockProbe(): { stop(): number } {
  const channel = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  let running = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(null);
  };
  channel.port2.postMessage(null);
  return {
    stop() {
      running = false;
      channel.port1.close();
      return Math.max(longest, performance.now() - last);
    },
  };
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

export type OpenTiming = { ms: number; longTask: number; block: number };

export type BoxBench = {
  /** Writes box `name` with `count` keys straight to its file; its size in bytes. */
  fill(name: string, count: number): Promise<number>;
  /**
   * Opens the box, timed, then closes it. With `probe`, also the main thread's longest block
   * meanwhile (the probe's pings slow the open a little, so such rounds are not timed).
   */
  open(name: string, count: number, probe: boolean): Promise<OpenTiming>;
  /** Reads the box's file and checks its CRC in the box files' worker, timed. */
  floor(name: string): Promise<number>;
};

const boxBench: BoxBench = {
  async fill(name, count) {
    const writer = new FrameWriter();
    for (let i = 0; i < count; i++) {
      writer.add(
        `ListenedBook-${i}`,
        JSON.stringify({ book_id: i, book_name: `Truyện số ${i}`, listened: '00:12:34' }),
      );
    }
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle(directory, { create: true });
    const file = await dir.getFileHandle(`${name}.sbox`, { create: true });
    const writable = await file.createWritable();
    await writable.write(new Uint8Array(writer.bytes()));
    await writable.close();
    return writer.length;
  },

  async open(name, count, probe) {
    await nextTask();
    observer.takeRecords();
    longTasks.length = 0;
    const blocks = probe ? blockProbe() : null;
    const start = performance.now();
    const box = await store.openBox(name);
    const ms = performance.now() - start;
    const block = blocks?.stop() ?? 0;
    if (box.length !== count) throw new Error(`${box.length} keys instead of ${count}`);
    await box.close();
    await nextTask();
    longTasks.push(...observer.takeRecords());
    const during = longTasks.filter((task) => task.startTime < start + ms);
    return { ms, block, longTask: Math.max(0, ...during.map((task) => task.duration)) };
  },

  async floor(name) {
    const target = worker;
    if (target === null) throw new Error('the box worker has not started');
    const start = performance.now();
    await new Promise<void>((resolve) => {
      const onReply = (event: MessageEvent<{ floor?: number }>) => {
        if (event.data.floor === undefined) return;
        target.removeEventListener('message', onReply);
        resolve();
      };
      target.addEventListener('message', onReply);
      target.postMessage({ floor: `${directory}/${name}.sbox` });
    });
    return performance.now() - start;
  },
};

(globalThis as { boxBench?: BoxBench }).boxBench = boxBench;
