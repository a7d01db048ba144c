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

/**
 * Drops whatever the phone keeps for one of the site's files, so that the
 * next request for it goes to the site. Resolves, never rejects: where there
 * is no such storage nothing was kept.
 */
export async function forgetHeld(path: string): Promise<void> {
  try {
    if (typeof caches === 'undefined') return;
    for (const name of await caches.keys()) await (await caches.open(name)).delete(path);
  } catch {
    // A refused storage keeps nothing to forget.
  }
}
