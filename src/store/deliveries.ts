/**
 * Hands deliveries to their listeners a few at a time. The server answers
 * many listens in one message, and the phone's copy answers them all at
 * once; drawing each batch before the next keeps the screen answering while
 * a page of many lists fills.
 */

/** Deliveries run together before the page gets a turn. */
const BATCH = 48;
/** Or fewer, when they take longer than this. */
const BUDGET_MS = 50;

const queue: Array<() => void> = [];
let scheduled = false;

const channel = typeof MessageChannel !== 'undefined' ? new MessageChannel() : undefined;
if (channel) {
  channel.port1.onmessage = () => run();
  // In Node (tests) an open port would keep the process alive.
  (channel.port1 as { unref?: () => void }).unref?.();
}

// A posted message runs after the drawing work already queued (React renders
// from one too), unlike a timeout, which may wait a millisecond or more.
function later(): void {
  if (channel) channel.port2.postMessage(null);
  else setTimeout(run, 0);
}

function run(): void {
  scheduled = false;
  const until = performance.now() + BUDGET_MS;
  for (let n = 0; n < BATCH && queue.length; n++) {
    const next = queue.shift()!;
    try {
      next();
    } catch (error) {
      // One listener's fault must not stop the others' deliveries.
      setTimeout(() => {
        throw error;
      });
    }
    if (performance.now() > until) break;
  }
  if (queue.length) schedule();
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  later();
}

/** Runs `work` soon, in order with every other delivery. */
export function deliver(work: () => void): void {
  queue.push(work);
  schedule();
}
