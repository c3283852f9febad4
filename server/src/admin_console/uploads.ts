import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { audioExtensionOf, sniffLength } from './audio_sniff.js';

/** The folder inside the media folder where parts wait until their book is added. */
export const stagingFolder = '.uploads';
export const defaultUploadMaxBytes = 500 * 1024 * 1024;

export class UploadRefused extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

const uploadIdShape = /^[0-9a-f]{32}$/;

/** The staging folder's files that an upload of this process is writing now. */
export const uploadsBeingWritten = new Set<string>();

export function stagingDir(mediaDir: string): string {
  const dir = join(mediaDir, stagingFolder);
  mkdirSync(dir, { recursive: true });
  return dir;
}

/**
 * Streams one uploaded part into the staging folder under a name of our own, counting bytes as
 * they come: past `maxBytes` the upload stops and is refused; a body that ends early (the
 * connection dropped) leaves nothing; the first bytes must be audio. Never held whole in memory.
 */
export async function receiveUpload(
  body: Readable,
  mediaDir: string,
  maxBytes: number,
): Promise<{ id: string; bytes: number; extension: string }> {
  const dir = stagingDir(mediaDir);
  const id = randomBytes(16).toString('hex');
  const partialName = `${id}.partial`;
  const partial = join(dir, partialName);
  let bytes = 0;
  let head = Buffer.alloc(0);
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      bytes += chunk.length;
      if (bytes > maxBytes) {
        done(
          new UploadRefused(413, `Tệp quá lớn: tối đa ${Math.floor(maxBytes / 1024 / 1024)} MB.`),
        );
        return;
      }
      if (head.length < sniffLength) head = Buffer.concat([head, chunk.subarray(0, sniffLength)]);
      done(null, chunk);
    },
  });
  let ended = false;
  body.once('end', () => {
    ended = true;
  });
  uploadsBeingWritten.add(partialName);
  try {
    await pipeline(body, counter, createWriteStream(partial, { flags: 'wx' }));
    if (!ended) throw new UploadRefused(400, 'Tệp gửi lên bị ngắt giữa chừng.');
  } catch (error) {
    rmSync(partial, { force: true });
    if (error instanceof UploadRefused) throw error;
    throw new UploadRefused(400, 'Tệp gửi lên bị ngắt giữa chừng.');
  } finally {
    uploadsBeingWritten.delete(partialName);
  }
  const extension = bytes === 0 ? undefined : audioExtensionOf(head);
  if (!extension) {
    rmSync(partial, { force: true });
    throw new UploadRefused(415, 'Tệp này không phải âm thanh.');
  }
  renameSync(partial, join(dir, `${id}${extension}`));
  return { id, bytes, extension };
}

/** The staged file of an upload id, or undefined when there is none (or the id is no id of ours). */
export function stagedFile(mediaDir: string, id: string): string | undefined {
  if (!uploadIdShape.test(id)) return undefined;
  const name = readdirSync(stagingDir(mediaDir)).find(
    (file) => file.startsWith(`${id}.`) && !file.endsWith('.partial'),
  );
  return name;
}

/** Drops an upload that will not become a part. */
export function discardUpload(mediaDir: string, name: string): void {
  rmSync(join(stagingDir(mediaDir), name), { force: true });
}
