/** The app's colours. "Half" tones are the same colour at 50% alpha. */
export const THEME = '#463FAF';
export const RED = '#F44336';
export const GREEN = '#4CAF50';
export const DEEP_ORANGE = '#FF5722';
export const DEEP_PURPLE = '#673AB7';
export const GREY = '#9E9E9E';
export const BLUE = '#2196F3';
export const TILE_BORDER = '#E7E8E9';

/** `#RRGGBB` at the given opacity, as `#RRGGBBAA`. */
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${alpha}`.toUpperCase();
}

export const THEME_HALF = withOpacity(THEME, 0.5);
