/**
 * Leaves the app. On the web the app's lowest history entry is a guard entry
 * (see prepareHistory in shell/screenStack.ts), so stepping back once more
 * leaves the app.
 */
export function exitApp(): void {
  window.history.back();
}
