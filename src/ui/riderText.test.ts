/*
 * Tables of input and expected result for the two functions that guard what riders supply: the
 * text that is drawn and the picture address that is loaded.
 */
import { describe, expect, test } from 'vitest';
import { drawnText, pictureAddress } from './riderText';

describe('drawnText', () => {
  test.each([
    ['a right-to-left override inside a name', 'Rahim\u202Egnp.exe\u202C', 'Rahimgnp.exe'],
    [
      'embeddings and isolates of every kind',
      '\u202Aa\u202Bb\u202Dc\u2066d\u2067e\u2068f\u2069',
      'abcdef',
    ],
    [
      'Bengali, Arabic and marks of order that do no harm',
      'রহিম \u0645\u062D\u0645\u062F\u200E!',
      'রহিম \u0645\u062D\u0645\u062F\u200E!',
    ],
    ['combining marks', 'a\u0301\u0302', 'a\u0301\u0302'],
  ])('%s', (_, text, drawn) => {
    // The left-to-right mark U+200E survives because it lies outside both stripped ranges, U+202A
    // to U+202E and U+2066 to U+2069.
    expect(drawnText(text)).toBe(drawn);
  });
});

describe('pictureAddress', () => {
  test.each<[string, boolean, string | null]>([
    [
      'https://lh3.googleusercontent.com/a/x=s96',
      false,
      'https://lh3.googleusercontent.com/a/x=s96',
    ],
    ['http://lh3.googleusercontent.com/a/x', false, null],
    ['http://lh3.googleusercontent.com/a/x', true, null],
    ['http://127.0.0.1:5080/icons/icon-192.png', true, 'http://127.0.0.1:5080/icons/icon-192.png'],
    ['http://localhost:5080/p.png', true, 'http://localhost:5080/p.png'],
    ['http://127.0.0.1:5080/icons/icon-192.png', false, null],
    ['/icons/icon-192.png', true, null],
    ['javascript:alert(1)', true, null],
    ['data:image/png;base64,AAAA', true, null],
    ['ftp://example.com/p.png', true, null],
    ['', true, null],
  ])('%s (emulator build %s)', (address, emulators, loaded) => {
    // Two ways lead to null: a relative path makes the URL constructor throw, as no base is given,
    // while javascript:, data: and ftp: addresses parse but fail the protocol checks. Plain http
    // passes only with both the emulator flag and a loopback host.
    expect(pictureAddress(address, emulators)).toBe(loaded);
  });
});
