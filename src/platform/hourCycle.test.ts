/*
 * Compares the 24-hour answer with what a date formatter reports, for several browser languages.
 * The answer is cached in its module, so every check loads a fresh copy.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

async function freshPrefers24Hour(language: string): Promise<boolean> {
  vi.stubGlobal('navigator', { ...navigator, language });
  // Without this the import would return the module already loaded, with the first language's
  // answer.
  vi.resetModules();
  return (await import('./hourCycle')).prefers24Hour();
}

describe('prefers24Hour', () => {
  // The locale's own data must agree with what a formatter for it would use.
  test.each(['en-US', 'en-GB', 'bn-BD', 'bn', 'de-DE', 'ja-JP', 'en-IN', 'hi-IN'])(
    '%s answers as its formatter does',
    async (language) => {
      const cycle = new Intl.DateTimeFormat(language, { hour: 'numeric' }).resolvedOptions()
        .hourCycle;
      expect(await freshPrefers24Hour(language)).toBe(cycle === 'h23' || cycle === 'h24');
    },
  );

  // Intl.Locale throws on this tag; the error is caught and a formatter for the default locale
  // decides.
  test('a language the locale data cannot read falls back to the default formatter', async () => {
    const cycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions()
      .hourCycle;
    expect(await freshPrefers24Hour('not a language tag')).toBe(cycle === 'h23' || cycle === 'h24');
  });
});
