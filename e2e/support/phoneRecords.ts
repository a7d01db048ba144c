/** The phone's copy as a browser test sees it: the keys of the records the app keeps in IndexedDB. */
import type { Page } from '@playwright/test';

/** Every record key the phone keeps, read from the page; none before the app has made its database. */
export function phoneRecordKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((done) => {
        const r = indexedDB.open('shohortoli-shelf');
        r.onsuccess = () => {
          const db = r.result;
          if (!db.objectStoreNames.contains('records')) return done([]);
          const keys = db.transaction('records').objectStore('records').getAllKeys();
          keys.onsuccess = () => {
            done(keys.result.map(String));
            db.close();
          };
        };
        r.onerror = () => done([]);
      }),
  );
}
