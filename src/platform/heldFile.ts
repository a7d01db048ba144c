/**
 * Whether the phone already holds one of the app's own files (the service
 * worker keeps them), so that drawing it downloads nothing. Where the browser
 * has no such storage, or refuses it, nothing is held.
 */
export async function isHeld(path: string): Promise<boolean> {
  try {
    // The worker keys a file by its path and a revision of its content.
    return (await caches.match(path, { ignoreSearch: true })) !== undefined;
  } catch {
    return false;
  }
}
