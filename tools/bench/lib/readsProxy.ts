/**
 * A loopback HTTP proxy that counts what Firestore would bill a page for: the
 * document entries the server delivers (documentChange, documentDelete and
 * documentRemove in Listen streams; documents in REST answers), with the
 * bytes of every data answer, the Firestore emulator's and the published
 * timetable files' (/published/ on any origin). A browser context is pointed
 * at it with Playwright's `proxy` option; whatever path the app takes to its
 * data goes through it.
 *
 * Answers are asked for without compression so they can be read; the bytes
 * are counted as the server sent them and gzipped, as Firestore and Hosting
 * would send them to a phone.
 */
import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { constants, createGzip } from 'node:zlib';

export interface Tally {
  /** Document entries delivered: what the reads are billed on. */
  docs: number;
  /** Of them, from Listen streams. */
  listenDocs: number;
  /** Targets the page added to its Listen streams, and how many carried a resume token. */
  listens: number;
  resumed: number;
  /** Bytes of the data answers, as sent and gzipped. */
  bytes: number;
  gzipBytes: number;
  /** Bytes of published timetable files among them. */
  publishedBytes: number;
}

const zero = (): Tally => ({
  docs: 0,
  listenDocs: 0,
  listens: 0,
  resumed: 0,
  bytes: 0,
  gzipBytes: 0,
  publishedBytes: 0,
});

/** Keys that stand for one delivered document in a Listen response, quoted as JSON keys. */
const LISTEN_ENTRY = /"(?:documentChange|documentDelete|documentRemove)"\s*:/g;

/** Counts delivered entries in a stream arriving in pieces, a key split across pieces included. */
export class EntryCounter {
  private tail = '';
  count = 0;
  push(text: string): void {
    const s = this.tail + text;
    let last = 0;
    for (const m of s.matchAll(LISTEN_ENTRY)) {
      this.count++;
      last = m.index + m[0].length;
    }
    // Long enough for any key cut at the end; never a counted one again.
    this.tail = s.slice(Math.max(last, s.length - 24));
  }
}

/** Documents in one REST answer: a list, a query's results, a batch get or one document. */
export function restDocuments(body: unknown): number {
  if (Array.isArray(body)) {
    return body.filter((e) => e && typeof e === 'object' && ('document' in e || 'found' in e))
      .length;
  }
  if (!body || typeof body !== 'object') return 0;
  const o = body as Record<string, unknown>;
  if (Array.isArray(o.documents)) return o.documents.length;
  return typeof o.name === 'string' && ('fields' in o || 'createTime' in o) ? 1 : 0;
}

/** The Listen targets one request adds: all, and those resuming with a token. */
export function addedTargets(body: string): { listens: number; resumed: number } {
  // The web channel posts form fields (req0___data__=…); fetch streams post JSON.
  let text = body;
  if (/(^|&)req\d+___data__=/.test(body)) text = [...new URLSearchParams(body).values()].join('\n');
  let listens = 0;
  let resumed = 0;
  for (const m of text.matchAll(/"addTarget"\s*:\s*\{/g)) {
    listens++;
    // A target's fields end at the next target or the request's end.
    const next = text.indexOf('"addTarget"', m.index + 1);
    const rest = text.slice(m.index, next < 0 ? undefined : next);
    if (/"resumeToken"\s*:/.test(rest)) resumed++;
  }
  return { listens, resumed };
}

export interface ReadsProxy {
  /** http://127.0.0.1:<port>, for a context's `proxy.server`. */
  server: string;
  /** What has been counted since the last `take()`; starts a new count. */
  take(): Tally;
  /** ms since the last data answer began or delivered something. */
  quietFor(): number;
  close(): Promise<void>;
}

/** A proxy counting the traffic to the Firestore emulator at `firestoreHost` (host:port). */
export async function startReadsProxy(firestoreHost: string): Promise<ReadsProxy> {
  let tally = zero();
  let lastActivity = Date.now();
  const server: Server = createServer((req, res) => {
    let target: URL;
    try {
      target = new URL(req.url ?? '');
    } catch {
      res.writeHead(400).end('a proxy takes absolute addresses');
      return;
    }
    const firestore = target.host === firestoreHost;
    const published = target.pathname.startsWith('/published/');
    const counted = firestore || published;
    const listen = firestore && target.pathname.includes('/Listen/');
    const headers = { ...req.headers };
    delete headers['proxy-connection'];
    if (counted) delete headers['accept-encoding'];

    const sent: Buffer[] = [];
    if (listen) req.on('data', (c: Buffer) => sent.push(c));
    const upstream = request(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: target.pathname + target.search,
        headers,
      },
      (answer: IncomingMessage) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        if (!counted) {
          answer.pipe(res);
          return;
        }
        lastActivity = Date.now();
        const body: Buffer[] = [];
        const entries = new EntryCounter();
        // Flushed with every piece, as a server streaming its answer would send it.
        const gzip = createGzip();
        gzip.on('data', (c: Buffer) => (tally.gzipBytes += c.length));
        answer.on('data', (c: Buffer) => {
          if (!listen) body.push(c);
          gzip.write(c);
          gzip.flush(constants.Z_SYNC_FLUSH);
          tally.bytes += c.length;
          if (published) tally.publishedBytes += c.length;
          if (listen) {
            const before = entries.count;
            entries.push(c.toString('utf8'));
            tally.listenDocs += entries.count - before;
            tally.docs += entries.count - before;
          }
          lastActivity = Date.now();
        });
        answer.on('end', () => {
          gzip.end();
          const all = Buffer.concat(body);
          const type = String(answer.headers['content-type'] ?? '');
          if (firestore && !listen && type.includes('json') && answer.statusCode === 200) {
            try {
              tally.docs += restDocuments(JSON.parse(all.toString('utf8')));
            } catch {
              // Not JSON after all: nothing billed to count.
            }
          }
          lastActivity = Date.now();
        });
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.on('end', () => {
      if (!listen) return;
      const { listens, resumed } = addedTargets(Buffer.concat(sent).toString('utf8'));
      tally.listens += listens;
      tally.resumed += resumed;
    });
    req.pipe(upstream);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    server: `http://127.0.0.1:${port}`,
    take() {
      const t = tally;
      tally = zero();
      return t;
    },
    quietFor: () => Date.now() - lastActivity,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
