/**
 * What crosses between the page and the worker that runs the SDK: plain,
 * cloneable data only, so the same messages serve a worker and, where there
 * is none, the same code run in-process.
 */
import type { Fields } from '../plain';

/**
 * Which of the worker's SDK clients a listen goes through. Both keep only a
 * memory cache (the phone's copy keeps what the phone needs); "live" is a
 * client of its own for the map's hundreds of listens, whose every server
 * answer the SDK compares with each of a client's listens: kept apart, they
 * cannot hold up a timetable's or the accuracy flag's news.
 */
export type ListenClient = 'offline' | 'live';

export type Target =
  | { readonly kind: 'collection'; readonly name: string }
  | { readonly kind: 'document'; readonly name: string; readonly id: string };

export interface Item {
  id: string;
  /** Undefined for a document that does not exist. */
  data: Fields | undefined;
}

/** What a failure keeps across the boundary: enough for callers to tell one from another. */
export interface PlainError {
  readonly name: string;
  readonly code: string | undefined;
  readonly message: string;
}

export type ListenEvent =
  | { readonly id: number; readonly items: Item[]; readonly fromCache: boolean }
  | { readonly id: number; readonly error: PlainError };

/** The worker's side, as the page calls it. */
export interface Listens {
  /** Resolves once the SDK is loaded and started. */
  ready(): Promise<void>;
  /** Where every listen's events go, in batches; set once. */
  connect(sink: (events: ListenEvent[]) => void): void;
  listen(id: number, target: Target, client: ListenClient): void;
  stop(id: number): void;
}
