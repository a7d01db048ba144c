/**
 * Deployment settings, read from Vite env variables (`.env.local` for a real
 * project). The defaults run against the local emulators of a demo project.
 * The settings only the ticket screen and the developer page need are in
 * siteSettings.ts, so the first screen's code does not carry them.
 */
import { DEMO_PROJECT_ID } from './project';
import { log } from '../platform/log';

const env = import.meta.env;

/** A setting's value, trimmed; the fallback when it is unset or blank. */
export function value(name: string, fallback: string): string {
  const v = (env[name] as string | undefined)?.trim();
  return v ? v : fallback;
}

export interface CloudConfig {
  apiKey: string;
  authDomain: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

const projectId = value('VITE_FIREBASE_PROJECT_ID', DEMO_PROJECT_ID);

export const cloudConfig: CloudConfig = {
  apiKey: value('VITE_FIREBASE_API_KEY', 'demo-api-key'),
  // Google sign-in's pages are served from here; every project has this one.
  authDomain: value('VITE_FIREBASE_AUTH_DOMAIN', `${projectId}.firebaseapp.com`),
  appId: value('VITE_FIREBASE_APP_ID', '1:00000000000:web:0000000000000000000000'),
  messagingSenderId: value('VITE_FIREBASE_MESSAGING_SENDER_ID', '00000000000'),
  projectId,
  storageBucket: value('VITE_FIREBASE_STORAGE_BUCKET', `${DEMO_PROJECT_ID}.appspot.com`),
};

/** Emulators unless a real project is configured; a demo project id never leaves the machine. */
export const useEmulators =
  cloudConfig.projectId.startsWith('demo-') || value('VITE_USE_EMULATORS', 'false') === 'true';

/** The dev server serves no published files; a build and the tests' server do. */
export const servesPublishedFiles = env.MODE !== 'development';

export const emulators = {
  firestoreHost: value('VITE_FIRESTORE_EMULATOR_HOST', '127.0.0.1'),
  firestorePort: Number(value('VITE_FIRESTORE_EMULATOR_PORT', '8080')),
  authUrl: value('VITE_AUTH_EMULATOR_URL', 'http://127.0.0.1:9099'),
};

const WEEKDAY_NAMES = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
] as const;

/**
 * Days of the week (0 = Sunday, as `Date.getDay`) from a comma-separated list
 * of English day names or their first three letters, any case. A value with
 * a word that is no day falls back whole and says so: half a list would run
 * the wrong timetable on the days left out.
 */
export function weekdays(
  name: string,
  fallback: readonly number[],
  given = value(name, ''),
): readonly number[] {
  if (!given) return fallback;
  const days = given.split(',').map((word) => {
    const w = word.trim().toLowerCase();
    return WEEKDAY_NAMES.findIndex(
      (d) => w === d.toLowerCase() || w === d.slice(0, 3).toLowerCase(),
    );
  });
  if (days.every((d) => d >= 0)) return [...new Set(days)].sort((a, b) => a - b);
  const names = fallback.map((d) => WEEKDAY_NAMES[d]).join(',');
  log(`Setting ${name} is not a list of weekdays ("${given}"); using ${names}`);
  return fallback;
}

/** The days of the week on which the holiday timetable runs. */
export const weeklyHolidays = weekdays('VITE_WEEKLY_HOLIDAYS', [5]);
