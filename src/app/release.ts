/**
 * Releases: the service worker that keeps the app on the phone, and the move
 * to a new release when the running one can no longer load its own files.
 *
 * A new release is fetched in the background and waits; it takes over when
 * the app is next started. Until then the phone's copy of the running release
 * serves every screen. Only when a screen's files cannot be had (no worker
 * yet, or it has given way) and a newer release is out does the page reload,
 * once, to it.
 */
import { errorText, log } from '../platform/log';

let registration: ServiceWorkerRegistration | undefined;

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const start = () =>
    void import('virtual:pwa-register').then(({ registerSW }) =>
      registerSW({
        immediate: true,
        onRegisteredSW: (_url, r) => {
          registration = r;
        },
        onRegisterError: (error) => log('Error: service worker: ' + errorText(error)),
      }),
    );
  // The worker's first download is the whole app: it must not compete with the first screen.
  if (document.readyState === 'complete') start();
  else addEventListener('load', start, { once: true });
}

/** The release a document was built as: its entry script's address. */
function releaseOf(doc: Document): string | null {
  return doc.querySelector('script[type="module"][src]')?.getAttribute('src') ?? null;
}

/** Whether a newer release than this page's is out: a waiting worker, or an index.html naming another entry. */
export async function newerReleaseOut(): Promise<boolean> {
  if (registration?.waiting) return true;
  try {
    // The query keeps the worker's copy of index.html out of the answer.
    const response = await fetch(`/index.html?release=${Date.now()}`, { cache: 'no-store' });
    if (!response.ok) return false;
    const html = new DOMParser().parseFromString(await response.text(), 'text/html');
    const theirs = releaseOf(html);
    return theirs !== null && theirs !== releaseOf(document);
  } catch {
    return false;
  }
}

const RELOADED_FROM = 'shohortoli.reloadedFrom';

/**
 * Reloads the page to the newer release, once per running release: if the
 * reload brings back the same release, the next failure is shown instead of
 * reloading again. False when it will not reload.
 */
export function reloadToNewRelease(): boolean {
  const running = releaseOf(document) ?? location.pathname;
  try {
    if (sessionStorage.getItem(RELOADED_FROM) === running) return false;
    sessionStorage.setItem(RELOADED_FROM, running);
  } catch {
    // Without storage there is no guard against a loop.
    return false;
  }
  log('Reloading to a new release');
  const waiting = registration?.waiting;
  if (!waiting) {
    location.reload();
    return true;
  }
  // The waiting worker takes over first, so the reload gets its files.
  const reload = () => location.reload();
  const fallback = setTimeout(reload, 3000);
  waiting.addEventListener('statechange', () => {
    if (waiting.state !== 'activated') return;
    clearTimeout(fallback);
    reload();
  });
  waiting.postMessage({ type: 'SKIP_WAITING' });
  return true;
}

/** Loads the page afresh, at the address it shows. */
export function reloadPage(): void {
  log('Reloading to load a screen afresh');
  location.reload();
}
