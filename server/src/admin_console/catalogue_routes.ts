/*
 * Serves the console's requests on books, their audio parts and categories. A book is added in two
 * steps: every part is first sent to `/uploads`, which stages the file and answers with an id, and
 * `POST /books` then names those ids in playing order. Handlers read fields through
 * `ConsoleInput`, where a bad field comes back undefined, and refuse before calling the catalogue
 * functions. Editing a book or reordering its parts carries the revision the operator last saw, so
 * a change based on old data is answered with 409. Changes to books and categories are noted in
 * the audit log after they succeed.
 */
import type { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { StagedPartGone, addBookFromUploads } from '../admin/add_book.js';
import {
  StaleRevision,
  addCategory,
  bookWithParts,
  deleteBook,
  orderCategories,
  renameCategory,
  reorderParts,
  searchBooks,
  setBookHidden,
  updateBook,
} from '../admin/catalogue_admin.js';
import { listCategories } from '../admin/lists.js';
import { OperationError } from '../admin/operations.js';
import type { ConsoleContext } from './console_context.js';
import { ConsoleInput, attempt, badInput, pathId } from './console_input.js';
import { consoleRefusal } from './console_reply.js';
import { adminOf } from './console_session.js';
import { audit } from './audit_log.js';
import { UploadRefused, discardUpload, receiveUpload, stagedFile, stagingDir } from './uploads.js';

const staleBook =
  'Truyện đã được người khác sửa trong lúc bạn sửa. Hãy tải lại để xem bản mới rồi sửa lại.';
/**
 * A longer list reads as missing in `ConsoleInput.list`, so the whole book is refused instead of
 * being cut short.
 */
const maxParts = 2000;
const partsMissing = 'Có phần chưa tải lên xong hoặc đã quá hạn, vui lòng tải lại.';
/** A part's original name is a label only; one that looks like a path is refused all the same. */
const safeName = /^[^/\\\p{Cc}]{1,255}$/u;

interface PartInput {
  upload_id: string;
  name: string;
}

/**
 * Reads the parts in the order they were sent. One malformed item makes the whole list undefined,
 * so a book cannot be added with a part silently left out.
 */
function partsOf(list: unknown[] | undefined): PartInput[] | undefined {
  if (!list || list.length === 0) return undefined;
  const parts: PartInput[] = [];
  for (const item of list) {
    const input = new ConsoleInput(item);
    const uploadId = input.text('upload_id', 64);
    const name = input.text('name', 255);
    // Only undefined is refused here. An empty name gets through and is caught later by
    // `safeName`, which needs at least one character.
    if (uploadId === undefined || name === undefined) return undefined;
    parts.push({ upload_id: uploadId, name });
  }
  return parts;
}

/** Books (search, add with uploaded parts, edit, delete, part order) and categories. */
export function catalogueRoutes(api: FastifyInstance, context: ConsoleContext): void {
  const { db, mediaDir } = context;
  // Each route below has to pass this itself; one registered without it would skip the session and
  // CSRF check.
  const guarded = { preHandler: context.guard };

  // A part's bytes come as the request body itself, streamed to disk as they arrive.
  api.addContentTypeParser('application/octet-stream', (_request, payload, done) => {
    // Handing on the stream unread makes `request.body` a `Readable` in the upload route, so a
    // large part is not gathered in memory by this parser.
    done(null, payload);
  });

  api.get('/books', guarded, async (request, reply) => {
    const query = ConsoleInput.query(request);
    const offset = query.offset();
    const search = query.text('q', 200) ?? '';
    // Only the offset can be refused: a search text that is absent or over 200 characters becomes
    // an empty search.
    if (offset === undefined) return badInput(reply, 'Trang không hợp lệ.');
    return { books: await searchBooks(db, search, offset, context.pageSize) };
  });

  api.get('/books/:id', guarded, async (request, reply) => {
    const id = pathId(request);
    if (id === undefined) return badInput(reply, 'Yêu cầu không hợp lệ.');
    return attempt(reply, 'Không tìm thấy truyện này.', () => bookWithParts(db, id), 404);
  });

  api.post('/uploads', guarded, async (request, reply) => {
    // A first check on the announced size alone. Without the header the value is NaN and the check
    // is skipped; `receiveUpload` gets the same limit for the bytes that really arrive.
    const declared = Number(request.headers['content-length']);
    if (Number.isFinite(declared) && declared > context.uploadMaxBytes) {
      // The connection closes, so the rest of the body is never read.
      void reply.header('connection', 'close');
      return consoleRefusal(
        reply,
        413,
        `Tệp quá lớn: tối đa ${Math.floor(context.uploadMaxBytes / 1024 / 1024)} MB.`,
      );
    }
    // Another content type would have gone through a different parser, and the body would not be
    // the stream that `receiveUpload` is given. The match is exact, so a type with parameters
    // added is refused too.
    if (request.headers['content-type'] !== 'application/octet-stream') {
      return consoleRefusal(reply, 415, 'Tệp phải được gửi dạng application/octet-stream.');
    }
    try {
      const upload = await receiveUpload(
        request.body as Readable,
        mediaDir,
        context.uploadMaxBytes,
      );
      return { upload_id: upload.id, bytes: upload.bytes };
    } catch (error) {
      // A refusal brings its own status and text, which go to the operator unchanged; any other
      // error is left to Fastify.
      if (!(error instanceof UploadRefused)) throw error;
      // The limit was passed while the body was still arriving, so the connection is closed as
      // above.
      if (error.statusCode === 413) void reply.header('connection', 'close');
      return consoleRefusal(reply, error.statusCode, error.message);
    }
  });

  api.post('/books', guarded, async (request, reply) => {
    const input = ConsoleInput.body(request);
    const title = input.text('title', 300)?.trim();
    const author = input.text('author', 200)?.trim();
    const catId = input.id('cat_id');
    // A missing description or `free` gets a default when a book is added, while the edit route
    // demands both.
    const description = input.text('description', 10_000) ?? '';
    const free = input.flag('free') ?? false;
    const parts = partsOf(input.list('parts', maxParts));
    // Answered without `refuse`, since no upload ids are known yet and there is nothing to
    // discard.
    if (!parts) return badInput(reply, 'Truyện cần ít nhất một phần âm thanh.');
    const staged = parts.map((part) => ({
      staged: stagedFile(mediaDir, part.upload_id),
      name: part.name,
    }));
    // A refused book keeps none of its uploads: the operator starts it again whole.
    const refuse = (text: string) => {
      // Ids that gave no staged file are skipped, as there is nothing to remove for them.
      for (const part of staged) if (part.staged) discardUpload(mediaDir, part.staged);
      return badInput(reply, text);
    };
    if (!title || !author) return refuse('Truyện cần có tên và tác giả.');
    if (catId === undefined) return refuse('Vui lòng chọn thể loại.');
    if (!parts.every((part) => safeName.test(part.name) && !part.name.includes('..'))) {
      return refuse('Tên tệp không hợp lệ (không được chứa đường dẫn).');
    }
    // The type predicate narrows `staged` to a plain string, which `addBookFromUploads` receives
    // below.
    const ready = staged.filter((part): part is { staged: string; name: string } =>
      Boolean(part.staged),
    );
    // A shorter `ready` means some id had no staged file. The set catches an id used twice: for a,
    // b, a it holds 2 ids against 3 parts, and one file would have to serve as two parts.
    if (
      ready.length !== parts.length ||
      new Set(parts.map((p) => p.upload_id)).size !== parts.length
    ) {
      return refuse(partsMissing);
    }
    try {
      const result = await addBookFromUploads(db, mediaDir, {
        title,
        author,
        catId,
        description,
        free,
        parts: ready,
        stagingDir: stagingDir(mediaDir),
      });
      await audit(
        db,
        adminOf(request).userId,
        'Thêm truyện',
        `#${result.bookId} ${title} (${result.parts} phần)`,
      );
      return { book_id: result.bookId, parts: result.parts };
    } catch (error) {
      // A file can still disappear after the check above, so this case gets the same answer as an
      // upload that was missing from the start.
      if (error instanceof StagedPartGone) return refuse(partsMissing);
      if (error instanceof OperationError) return refuse('Không tìm thấy thể loại này.');
      throw error;
    }
  });

  api.put('/books/:id', guarded, async (request, reply) => {
    const id = pathId(request);
    const input = ConsoleInput.body(request);
    const revision = input.id('revision');
    const title = input.text('title', 300);
    const author = input.text('author', 200);
    const catId = input.id('cat_id');
    const description = input.text('description', 10_000);
    const free = input.flag('free');
    if (id === undefined || revision === undefined) return badInput(reply, 'Yêu cầu không hợp lệ.');
    if (!title?.trim() || !author?.trim()) return badInput(reply, 'Truyện cần có tên và tác giả.');
    // Compared with undefined because an empty description and `free: false` are valid values that
    // a plain truth test would refuse.
    if (catId === undefined || description === undefined || free === undefined) {
      return badInput(reply, 'Yêu cầu không hợp lệ.');
    }
    try {
      // The revision returned goes back to the client, which needs it for its next edit.
      const next = await updateBook(db, id, revision, { title, author, catId, description, free });
      await audit(db, adminOf(request).userId, 'Sửa truyện', `#${id} ${title.trim()}`);
      return { revision: next };
    } catch (error) {
      // A conflict is kept apart from a missing book: 409 tells the operator to reload, 404 that
      // the book or category was not found.
      if (error instanceof StaleRevision) return consoleRefusal(reply, 409, staleBook);
      if (error instanceof OperationError) {
        return consoleRefusal(reply, 404, 'Không tìm thấy truyện hoặc thể loại này.');
      }
      throw error;
    }
  });

  api.put('/books/:id/parts', guarded, async (request, reply) => {
    const id = pathId(request);
    const input = ConsoleInput.body(request);
    const revision = input.id('revision');
    const order = input.ids('order');
    // An empty array passes this test, as only a missing or malformed list is undefined;
    // `reorderParts` has to judge the order itself.
    if (id === undefined || revision === undefined || !order) {
      return badInput(reply, 'Yêu cầu không hợp lệ.');
    }
    try {
      // Uses the book's revision as the edit route does, so a reorder based on an outdated view is
      // refused as well.
      const next = await reorderParts(db, id, revision, order);
      await audit(db, adminOf(request).userId, 'Sắp xếp lại các phần', `truyện #${id}`);
      return { revision: next };
    } catch (error) {
      if (error instanceof StaleRevision) return consoleRefusal(reply, 409, staleBook);
      if (error instanceof OperationError) {
        return badInput(reply, 'Thứ tự mới phải có mỗi phần của truyện đúng một lần.');
      }
      throw error;
    }
  });

  api.put('/books/:id/hidden', guarded, async (request, reply) => {
    const id = pathId(request);
    const hidden = ConsoleInput.body(request).flag('hidden');
    if (id === undefined || hidden === undefined) return badInput(reply, 'Yêu cầu không hợp lệ.');
    return attempt(
      reply,
      'Không tìm thấy truyện này.',
      async () => {
        // Asking twice changes nothing and writes no second line in the log.
        if (await setBookHidden(db, id, hidden)) {
          await audit(
            db,
            adminOf(request).userId,
            hidden ? 'Ẩn truyện' : 'Hiện lại truyện',
            `#${id}`,
          );
        }
        // Gives the state asked for, whether or not this request was the one that changed it.
        return { hidden };
      },
      404,
    );
  });

  api.delete('/books/:id', guarded, async (request, reply) => {
    const id = pathId(request);
    if (id === undefined) return badInput(reply, 'Yêu cầu không hợp lệ.');
    return attempt(
      reply,
      'Không tìm thấy truyện này.',
      async () => {
        await deleteBook(db, mediaDir, id);
        // Written after the deletion, so a refused one leaves no line in the log.
        await audit(db, adminOf(request).userId, 'Xoá truyện', `#${id}`);
        return { done: true };
      },
      404,
    );
  });

  api.get('/categories', guarded, async () => ({ categories: await listCategories(db) }));

  api.post('/categories', guarded, async (request, reply) => {
    const name = ConsoleInput.body(request).text('name', 100)?.trim();
    if (!name) return badInput(reply, 'Thể loại cần có tên (tối đa 100 ký tự).');
    const id = await addCategory(db, name);
    await audit(db, adminOf(request).userId, 'Thêm thể loại', `#${id} ${name}`);
    return { cat_id: id };
  });

  api.put('/categories/:id', guarded, async (request, reply) => {
    const id = pathId(request);
    const name = ConsoleInput.body(request).text('name', 100)?.trim();
    if (id === undefined) return badInput(reply, 'Yêu cầu không hợp lệ.');
    if (!name) return badInput(reply, 'Thể loại cần có tên (tối đa 100 ký tự).');
    return attempt(
      reply,
      'Không tìm thấy thể loại này.',
      async () => {
        // An unknown id surfaces as an `OperationError` from here, which `attempt` turns into the
        // 404 below; the audit line is then skipped.
        await renameCategory(db, id, name);
        await audit(db, adminOf(request).userId, 'Đổi tên thể loại', `#${id} ${name}`);
        return { done: true };
      },
      404,
    );
  });

  api.put('/categories', guarded, async (request, reply) => {
    const order = ConsoleInput.body(request).ids('order');
    if (!order) return badInput(reply, 'Yêu cầu không hợp lệ.');
    // No status is passed, so `attempt` uses its default of 400: a wrong order is bad input, not a
    // missing record.
    return attempt(reply, 'Thứ tự mới phải có mỗi thể loại đúng một lần.', async () => {
      await orderCategories(db, order);
      await audit(db, adminOf(request).userId, 'Sắp xếp lại thể loại');
      return { done: true };
    });
  });
}
