/*
 * Checks which given addresses `webAddress` keeps and which it replaces with the fallback and a
 * log line.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../test/logs';
import { webAddress } from './siteSettings';

const FALLBACK = 'https://eticket.railway.gov.bd/';

describe('webAddress', () => {
  const logged = captureLogs();

  it.each([
    ['https://tickets.example/buy', 'https://tickets.example/buy', false],
    ['http://127.0.0.1:8000', 'http://127.0.0.1:8000/', false],
    ['', FALLBACK, false],
    ['javascript:alert(1)', FALLBACK, true],
    ['JavaScript:alert(1)', FALLBACK, true],
    ['data:text/html,<b>x</b>', FALLBACK, true],
    ['ftp://files.example/', FALLBACK, true],
    ['tickets.example', FALLBACK, true],
  ])('%j gives %j', (given, expected, warns) => {
    // An accepted address comes back as `URL` writes it, hence the slash added after port 8000.
    // "tickets.example" has no scheme and fails to parse; "ftp:" parses but is refused by its
    // protocol.
    expect(webAddress('VITE_TICKET_SITE_URL', FALLBACK, given)).toBe(expected);
    expect(logged.length > 0).toBe(warns);
    if (warns) expect(logged[0]).toContain('VITE_TICKET_SITE_URL');
  });
});
