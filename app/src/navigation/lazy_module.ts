import { BehaviorSubject } from 'rxjs';
import type { ObservableValue } from '../cubits/base/use_cubit';

/**
 * A part of the app in a chunk of its own, fetched at its first `load` (or a prefetch) and kept;
 * a failed fetch is tried again at the next `load`.
 */
export class LazyModule<M> {
  private loading: Promise<M> | null = null;
  private readonly loadedSubject = new BehaviorSubject<M | null>(null);

  constructor(private readonly importer: () => Promise<M>) {}

  /** The module once fetched, else null. */
  get loaded(): ObservableValue<M | null> {
    return this.loadedSubject;
  }

  load(): Promise<M> {
    this.loading ??= this.importer().then(
      (module) => {
        this.loadedSubject.next(module);
        return module;
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }
}

/**
 * One chunk's import that can be tried again after it failed. Some browsers keep a failed
 * module fetch for the page's life and answer every later import of that address with the same
 * failure without asking the network, so a retry asks for the chunk named in the failure under
 * an address of its own (`?retry=N`); the first import keeps the build's address.
 */
export function retriedImport<M>(
  importer: () => Promise<M>,
  base: string = import.meta.url,
  importUrl: (url: string) => Promise<M> = (url) => import(/* @vite-ignore */ url) as Promise<M>,
): () => Promise<M> {
  let failedUrl: string | null = null;
  let retries = 0;
  return () => {
    if (failedUrl === null) {
      return importer().catch((error: unknown) => {
        failedUrl = failedChunkUrl(error, base);
        throw error;
      });
    }
    retries += 1;
    const url = new URL(failedUrl);
    url.searchParams.set('retry', String(retries));
    return importUrl(url.href);
  };
}

/** The address of the script a failed import names, when it is one of this origin's. */
export function failedChunkUrl(error: unknown, base: string): string | null {
  const message = error instanceof Error ? error.message : String(error);
  const named = /\bhttps?:\/\/[^\s'"]+\.m?js\b/.exec(message)?.[0];
  if (named === undefined) return null;
  const url = new URL(named);
  return url.origin === new URL(base).origin ? `${url.origin}${url.pathname}` : null;
}
