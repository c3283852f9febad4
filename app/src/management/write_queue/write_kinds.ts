import type { ServerResponse } from '../../model/base/response_serialization';
import { isConnectionFailure } from '../../services/api_request';
import type { QueuedWrite, SendOutcome } from './write_queue';

/** A book's favorite mark as the listener last set it; keyed by the book id. */
export const favoriteWriteKind = 'favorite';
/** A book reported as listened; keyed by the book id, so it is never reported twice. */
export const listeningReportKind = 'listening_report';

export interface FavoriteWrite {
  readonly book_id: number;
  readonly favorite: boolean;
}

export interface ListeningReportWrite {
  readonly book_id: number;
}

/** Reads a kept favorite write; null when it is not one (a write kept by another version). */
export function readFavoriteWrite(write: QueuedWrite): FavoriteWrite | null {
  const payload = write.payload as Partial<FavoriteWrite> | null;
  if (payload === null || typeof payload !== 'object') return null;
  if (typeof payload.book_id !== 'number' || typeof payload.favorite !== 'boolean') return null;
  return { book_id: payload.book_id, favorite: payload.favorite };
}

export function readListeningReportWrite(write: QueuedWrite): ListeningReportWrite | null {
  const payload = write.payload as Partial<ListeningReportWrite> | null;
  if (payload === null || typeof payload !== 'object') return null;
  return typeof payload.book_id === 'number' ? { book_id: payload.book_id } : null;
}

/** A server that was not reached gets the write again later; a refusal drops it. */
export function outcomeOf(answer: Pick<ServerResponse, 'code' | 'message'>): SendOutcome {
  if (answer.code === 200) return 'sent';
  return isConnectionFailure(answer) ? 'retry' : 'drop';
}
