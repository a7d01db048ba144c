/** The look shared by the bars at the chat's foot: the send bar and, signed out, the sign-in bar. */
import type { CSSProperties } from 'react';
import { THEME_HALF } from '../ui/colors';

export const BOTTOM_BAR: CSSProperties = { background: THEME_HALF, padding: 8, flex: 'none' };
/** The lines above the bar's field that say why something waits or did not happen. */
export const BAR_LINES: CSSProperties = { fontSize: 12, lineHeight: '16px', color: '#000' };
export const BAR_FIELD: CSSProperties = {
  background: '#fff',
  borderRadius: 24,
  display: 'flex',
  alignItems: 'center',
  paddingLeft: 16,
};
