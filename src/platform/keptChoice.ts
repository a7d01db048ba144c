/**
 * A rider's small choice the phone keeps between visits, by name. Where the
 * browser refuses storage (a private window, full storage) nothing is kept
 * and nothing fails: the choice is the app's to guess again.
 */
const PREFIX = 'shohortoli.';

export function keptChoice(name: string): string | null {
  try {
    return localStorage.getItem(PREFIX + name);
  } catch {
    return null;
  }
}

export function keepChoice(name: string, value: string): void {
  try {
    localStorage.setItem(PREFIX + name, value);
  } catch {
    // Not kept: see above.
  }
}
