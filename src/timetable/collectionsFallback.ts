/**
 * Where nothing is published (a new project, the dev server), the model's lists come from the
 * timetable's collections themselves: each listened to while some view draws it, answered first
 * from the phone's copy of what the server last said.
 */
import {
  listenCollection,
  listenDocument,
  type DocSnapshot,
  type StoredDoc,
  type Unsubscribe,
} from '../store/store';
import { RUN_COLLECTIONS } from './runs';

const RUN_NAMES: ReadonlySet<string> = new Set(RUN_COLLECTIONS);

/** Where the deliveries go: the model decodes them. */
export interface FallbackSink {
  collection(name: string, docs: readonly StoredDoc[], fromServer: boolean): void;
  document(name: string, doc: DocSnapshot): void;
  failed(name: string, error: unknown): void;
}

export class CollectionsFallback {
  private readonly open = new Map<string, Unsubscribe>();
  private stopped = false;

  constructor(private readonly sink: FallbackSink) {}

  /** Listens to what is wanted now (`collection` or `collection/id`), and stops what no view draws. */
  follow(wanted: ReadonlyMap<string, number>): void {
    if (this.stopped) return;
    for (const [name, stop] of this.open)
      if (!wanted.has(name)) {
        stop();
        this.open.delete(name);
      }
    for (const name of wanted.keys())
      if (!this.open.has(name)) this.open.set(name, this.listen(name));
  }

  stop(): void {
    this.stopped = true;
    for (const stop of this.open.values()) stop();
    this.open.clear();
  }

  private listen(name: string): Unsubscribe {
    const failed = (error: unknown) => {
      if (!this.stopped) this.sink.failed(name, error);
    };
    const slash = name.indexOf('/');
    if (slash < 0)
      return listenCollection(
        name,
        (docs, fromServer) => {
          if (!this.stopped) this.sink.collection(name, docs, fromServer);
        },
        failed,
        // The map's hundreds of runs keep a connection of their own, so that they cannot
        // hold up a timetable's or the flag's news.
        RUN_NAMES.has(name) ? 'live' : 'offline',
      );
    return listenDocument(
      name.slice(0, slash),
      name.slice(slash + 1),
      (doc) => {
        if (!this.stopped) this.sink.document(name, doc);
      },
      failed,
    );
  }
}
