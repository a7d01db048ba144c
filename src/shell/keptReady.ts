/** When the home screen may draw its kept screens: once their code is at hand, in an idle moment. */

let ready = false;
const waiting = new Set<() => void>();

/** Lets the home screen draw its kept screens; called once, by the app's start. */
export function keptScreensReady(): void {
  ready = true;
  for (const then of waiting) then();
  waiting.clear();
}

/** Calls `then` once the kept screens may be drawn (at once if they may); returns a cancel. */
export function whenKeptScreensReady(then: () => void): () => void {
  if (ready) {
    then();
    return () => undefined;
  }
  waiting.add(then);
  return () => void waiting.delete(then);
}
