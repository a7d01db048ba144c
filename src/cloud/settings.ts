/**
 * Deployment settings, read from Vite env variables (`.env.local` for a real
 * project). The defaults run against the local emulators of a demo project.
 */
import { log } from '../platform/log';

const env = import.meta.env;

function value(name: string, fallback: string): string {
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

const DEMO_PROJECT = 'demo-shohortoli';

const projectId = value('VITE_FIREBASE_PROJECT_ID', DEMO_PROJECT);

export const cloudConfig: CloudConfig = {
  apiKey: value('VITE_FIREBASE_API_KEY', 'demo-api-key'),
  // Google sign-in's pages are served from here; every project has this one.
  authDomain: value('VITE_FIREBASE_AUTH_DOMAIN', `${projectId}.firebaseapp.com`),
  appId: value('VITE_FIREBASE_APP_ID', '1:00000000000:web:0000000000000000000000'),
  messagingSenderId: value('VITE_FIREBASE_MESSAGING_SENDER_ID', '00000000000'),
  projectId,
  storageBucket: value('VITE_FIREBASE_STORAGE_BUCKET', `${DEMO_PROJECT}.appspot.com`),
};

/** Emulators unless a real project is configured; a demo project id never leaves the machine. */
export const useEmulators =
  cloudConfig.projectId.startsWith('demo-') || value('VITE_USE_EMULATORS', 'false') === 'true';

export const emulators = {
  firestoreHost: value('VITE_FIRESTORE_EMULATOR_HOST', '127.0.0.1'),
  firestorePort: Number(value('VITE_FIRESTORE_EMULATOR_PORT', '8080')),
  authUrl: value('VITE_AUTH_EMULATOR_URL', 'http://127.0.0.1:9099'),
};

/**
 * A web address from the settings, http or https only: anything else (a
 * `javascript:` link, a typo) would end up in an href or a frame, so it falls
 * back to the default and says so.
 */
export function webAddress(name: string, fallback: string, given = value(name, '')): string {
  if (!given) return fallback;
  try {
    const url = new URL(given);
    if (url.protocol === 'https:' || url.protocol === 'http:') return url.href;
  } catch {
    // Not an address at all: handled below like a wrong scheme.
  }
  log(`Setting ${name} is not an http(s) address; using ${fallback}`);
  return fallback;
}

/** The railway's online ticketing site, shown inside the app. */
export const ticketSiteUrl = webAddress('VITE_TICKET_SITE_URL', 'https://eticket.railway.gov.bd/');
export const ticketSiteOrigin = new URL(ticketSiteUrl).origin;

/** Requested once per opening of the ticket screen to tell whether the phone is online. */
export const connectionCheckUrl = webAddress(
  'VITE_CONNECTION_CHECK_URL',
  'https://www.gstatic.com/generate_204',
);

export type ProfileService = 'Facebook' | 'GitHub' | 'LinkedIn' | 'Twitter';

export interface Profile {
  service: ProfileService;
  handle: string;
  url: string;
}

// Sample values, so the page shows its layout; a deployment sets its own in `.env.local`.
const SAMPLE_PROFILE_BASE = 'https://example.com/sample-developer';

function profile(service: ProfileService, sampleHandle: string): Profile {
  const key = service.toUpperCase();
  return {
    service,
    handle: value(`VITE_DEVELOPER_${key}_HANDLE`, sampleHandle),
    url: webAddress(`VITE_DEVELOPER_${key}_URL`, `${SAMPLE_PROFILE_BASE}/${service.toLowerCase()}`),
  };
}

export const developer: { name: string; profiles: readonly Profile[] } = {
  name: value('VITE_DEVELOPER_NAME', 'Sample Developer'),
  profiles: [
    profile('Facebook', 'sample.developer'),
    profile('GitHub', 'sample-developer'),
    profile('LinkedIn', 'Sample Developer'),
    profile('Twitter', '@sample_developer'),
  ],
};
