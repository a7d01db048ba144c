/**
 * Text that riders wrote (names, messages), made safe to draw: the explicit
 * direction controls are taken out, so no name or message can reorder its
 * own letters ("Rahim\u202Egnp.exe" drawn as "Rahimexe.png") or those around
 * it. What is stored stays as the rider sent it; only the drawing changes.
 */
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

export function drawnText(text: string): string {
  return text.replace(DIRECTION_CONTROLS, '');
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The picture address the app may load, or null: only `https:` addresses
 * (and, in an emulator build, loopback ones, which its accounts hand out).
 * Anything else is never requested.
 */
export function pictureAddress(address: string, emulatorBuild: boolean): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol === 'https:') return url.href;
  if (emulatorBuild && url.protocol === 'http:' && LOOPBACK.has(url.hostname)) return url.href;
  return null;
}
