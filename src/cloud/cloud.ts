import { initializeApp, type FirebaseApp } from 'firebase/app';
import { cloudConfig } from './settings';

let app: FirebaseApp | undefined;

/** Initialises the cloud project once; start-up waits for it before drawing. */
export async function initCloud(): Promise<FirebaseApp> {
  app ??= initializeApp(cloudConfig);
  return app;
}

export function cloudApp(): FirebaseApp {
  if (!app) throw new Error('cloud project not initialised');
  return app;
}
