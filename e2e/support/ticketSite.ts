/**
 * A stand-in for the railway's ticket site, served on loopback on an origin of
 * its own, and a second origin that must not be able to speak to the app.
 * The app under test is built with its address (see playwright.config.ts).
 */
import { createServer, type Server } from 'node:http';

const HOST = '127.0.0.1';

/**
 * The two ports make two separate origins on one host, since an origin includes its port. The
 * environment is read on each call, so the server side and the tests get the same addresses as
 * long as the variables stay the same.
 */
export function ticketSite() {
  const port = Number(process.env.TICKET_SITE_PORT ?? 25601);
  const otherPort = Number(process.env.TICKET_SITE_OTHER_PORT ?? 25602);
  const origin = `http://${HOST}:${port}`;
  const otherOrigin = `http://${HOST}:${otherPort}`;
  return {
    port,
    otherPort,
    origin,
    otherOrigin,
    url: `${origin}/`,
    checkUrl: `${origin}/generate_204`,
  };
}

/**
 * The three texts differ so that a shown notice reveals which sender it came from.
 */
export const NOTICE = 'Seat held for 15 minutes';
export const NESTED_NOTICE = 'Posted by a frame inside the site';
export const OTHER_SITE_NOTICE = 'Posted by another site';

const page = (title: string, body: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title>` +
  `<style>body{font:16px sans-serif;margin:16px}a,button{display:block;margin:12px 0;font-size:16px}</style>` +
  `</head><body><h1>${title}</h1>${body}</body></html>`;

/**
 * `data` is JavaScript source, not a plain value: '42' posts a number, while text must go through
 * JSON.stringify first. The attribute is single-quoted to leave room for JSON's double quotes, so
 * an apostrophe in `data` would end it early.
 */
const post = (label: string, data: string, target = 'parent') =>
  `<button onclick='${target}.postMessage(${data}, "*")'>${label}</button>`;

function ticketPages(otherOrigin: string): Record<string, string> {
  return {
    '/': page('Intercity tickets', '<a href="/search">Search trains</a>'),
    '/search': page('Search results', '<a href="/seat">Choose a seat</a>'),
    '/seat': page(
      'Choose your seat',
      post('Hold the seat', JSON.stringify(NOTICE)) +
        post('Post a number', '42') +
        post('Post an object', JSON.stringify({ text: NOTICE })) +
        post('Post a long text', JSON.stringify('x'.repeat(500))) +
        `<a href="${otherOrigin}/page">Leave for another site</a>` +
        // Frames inside the site, of another origin and of the site's own: neither is the site's page.
        `<iframe title="inner" src="${otherOrigin}/inner" style="height:80px"></iframe>` +
        `<iframe title="own inner" src="/inner" style="height:80px"></iframe>`,
    ),
    '/inner': innerPage,
  };
}

/**
 * Posts to `top` because this page sits two frames deep: its `parent` is the ticket site's seat
 * page, and only `top` reaches the app.
 */
const innerPage = page(
  'Inner frame',
  post('Post to the app', JSON.stringify(NESTED_NOTICE), 'top'),
);

function otherPages(): Record<string, string> {
  return {
    '/inner': innerPage,
    '/page': page('Another site', post('Post to the app', JSON.stringify(OTHER_SITE_NOTICE))),
  };
}

function serve(port: number, pages: Record<string, string>): Promise<Server> {
  const server = createServer((req, res) => {
    // The request URL is normally just a path, so a base is needed to parse it; only the pathname
    // is kept, and a query string does not affect the lookup.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/generate_204') {
      res.writeHead(204, { 'cache-control': 'no-store' }).end();
      return;
    }
    const html = pages[path];
    if (!html) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(html);
  });
  // A failure to listen, such as a port already in use, rejects instead of leaving the caller
  // waiting.
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => resolve(server));
  });
}

/** Starts both origins; `close` stops them. */
export async function startTicketSites(): Promise<{ close(): Promise<void> }> {
  const site = ticketSite();
  const servers = await Promise.all([
    serve(site.port, ticketPages(site.otherOrigin)),
    serve(site.otherPort, otherPages()),
  ]);
  return {
    close: () =>
      Promise.all(
        servers.map(
          (s) =>
            new Promise<void>((resolve) => {
              // The callback of `close` waits for open connections to end, so one kept alive by a
              // browser could hold up the teardown.
              s.closeAllConnections();
              s.close(() => resolve());
            }),
        ),
      ).then(() => undefined),
  };
}
