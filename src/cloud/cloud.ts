import type { FirebaseApp } from 'firebase/app';
import { cloudConfig } from './settings';

let app: Promise<FirebaseApp> | undefined;

/**
 * The cloud project, initialised on first use. The first screen needs none
 * of it, so its code is loaded after the first paint, when the store starts
 * in an idle moment, or when the rider's account or the chat asks for it.
 */
export function cloudApp(): Promise<FirebaseApp> {
  const loading = (app ??= import('firebase/app').then(({ initializeApp }) =>
    initializeApp(cloudConfig),
  ));
  loading.catch(() => {
    // A failed load (no network for the chunk) may succeed on a later try.
    if (app === loading) app = undefined;
  });
  return loading;
}
