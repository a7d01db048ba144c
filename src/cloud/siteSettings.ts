/**
 * Deployment settings of the ticket screen and the developer page, read from
 * the same Vite env variables as the others (see settings.ts).
 */
import { log } from '../platform/log';
import { value } from './settings';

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
