/*
 * Serves audio files from the media folder, whole or by byte range, and cover pictures drawn from
 * a book's id. A media request passes a check of its name, then of the real file behind it, before
 * a range is worked out and a stream opened. Cover requests look the book up first, so an unknown
 * id gets 404 instead of a drawing.
 */
import { createReadStream, realpathSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { artworkSizes, coverPng, makeCoverSvg } from '../media/cover.js';
import { bookTitle } from '../db/books.js';
import { sendFailure } from '../protocol/failures.js';
import { coverVersion } from './context.js';
import type { AppContext } from './context.js';

/**
 * Also the list of what may be served: a file whose extension is missing here gets 404. Keys are
 * lower case because the extension is lowered before the lookup.
 */
const contentTypes: Record<string, string> = {
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.ogg': 'audio/ogg',
  '.oga': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.flac': 'audio/flac',
};

/** Media files are flat names in one folder; anything else is not a media file. */
const mediaName = /^[A-Za-z0-9][A-Za-z0-9._-]{0,200}$/;

/** Parses a single "bytes=" range against a size; null when it cannot be satisfied. */
export function parseRange(header: string, size: number): { start: number; end: number } | null {
  // Several ranges in one header, such as "bytes=0-1,5-9", do not match and give null.
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start: number;
  let end: number;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return null;
    // A suffix counts back from the end: for 1000 bytes, "bytes=-200" gives 800 to 999, and
    // "bytes=-5000" is cut to the whole file.
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  // Both ends are inclusive. "bytes=1000-" on 1000 bytes would run from 1000 to 999, so it is
  // null, as is any range of an empty file.
  return start <= end && start < size ? { start, end } : null;
}

export function mediaRoutes(app: FastifyInstance, context: AppContext): void {
  const root = resolve(context.mediaDir);
  // The folder may itself be reached through a link, so real file paths are compared with its real
  // path. A missing folder throws here, while routes are being registered.
  const realRoot = realpathSync(root);

  app.get('/media/:name', (request, reply) => {
    const { name } = request.params as { name: string };
    const type = contentTypes[extname(name).toLowerCase()];
    const path = resolve(join(root, name));
    // The separator matters: without it a sibling folder whose name merely begins with the root's
    // would pass.
    if (!mediaName.test(name) || !type || !path.startsWith(root + sep)) {
      return sendFailure(reply, 404);
    }
    let size: number;
    try {
      // A link inside the folder may point anywhere; only files that really lie inside are served.
      if (!realpathSync(path).startsWith(realRoot + sep))
        throw new Error('outside the media folder');
      const stat = statSync(path);
      if (!stat.isFile()) throw new Error('not a file');
      size = stat.size;
    } catch {
      return sendFailure(reply, 404);
    }
    reply
      .header('Accept-Ranges', 'bytes')
      .header('Cache-Control', 'public, max-age=86400')
      .type(type);
    const rangeHeader = request.headers.range;
    if (rangeHeader === undefined) {
      reply.header('Content-Length', size);
      return reply.send(createReadStream(path));
    }
    const range = parseRange(rangeHeader, size);
    if (!range) return sendFailure(reply.header('Content-Range', `bytes */${size}`), 416);
    // The end byte is included, so 0 to 499 is 500 bytes long.
    return reply
      .code(206)
      .header('Content-Range', `bytes ${range.start}-${range.end}/${size}`)
      .header('Content-Length', range.end - range.start + 1)
      .send(createReadStream(path, { start: range.start, end: range.end }));
  });

  const titleOf = (id: number) => bookTitle(context.db, id);

  // Addresses handed out before covers carried their drawing's version: checked again daily.
  app.get('/covers/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    const match = /^(\d{1,9})\.(png|svg)$/.exec(name);
    const id = Number(match?.[1] ?? 0);
    const title = await titleOf(id);
    if (title === undefined) return sendFailure(reply, 404);
    reply.header('Cache-Control', 'public, max-age=86400');
    return match?.[2] === 'png'
      ? reply.type('image/png').send(coverPng(id))
      : reply.type('image/svg+xml').send(makeCoverSvg(id, title));
  });

  // "<id>.png" is the cover; "<id>-<size>.png" its square artwork for the media controls.
  app.get(`/covers/${coverVersion}/:name`, async (request, reply) => {
    const { name } = request.params as { name: string };
    const match = /^(\d{1,9})(?:-(\d{2,3}))?\.png$/.exec(name);
    const id = Number(match?.[1] ?? 0);
    const size = match?.[2] === undefined ? undefined : Number(match[2]);
    const artwork = artworkSizes.find((known) => known === size);
    // Only the sizes in `artworkSizes` are drawn; another number is 404, not rounded to a near
    // one.
    if (!match || (size !== undefined && artwork === undefined)) return sendFailure(reply, 404);
    if ((await titleOf(id)) === undefined) return sendFailure(reply, 404);
    // A year-long immutable cache works because the version is part of the path: a new version
    // means a new address.
    return reply
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .type('image/png')
      .send(coverPng(id, artwork));
  });
}
