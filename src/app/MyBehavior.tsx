import GlobalStyles from '@mui/material/GlobalStyles';
import { SLIDE_MS } from './SlideOutlet';

/**
 * The app-wide scroll behaviour: lists pulled past an end neither stretch nor
 * glow, and no scroll bar is drawn. Also the screen layer's slide motion.
 */
export function MyBehavior() {
  return (
    <GlobalStyles
      styles={{
        'html, body, #root': { height: '100%', margin: 0, background: '#fff' },
        body: { overscrollBehavior: 'none', WebkitTapHighlightColor: 'transparent' },
        '*': { overscrollBehavior: 'none', scrollbarWidth: 'none' },
        '*::-webkit-scrollbar': { display: 'none' },
        '.screen': {
          position: 'fixed',
          inset: 0,
          zIndex: 1150,
          background: '#fff',
          display: 'flex',
          flexDirection: 'column',
        },
        '.screen-opening': { animation: `screen-in ${SLIDE_MS}ms linear` },
        '.screen-closing': {
          animation: `screen-out ${SLIDE_MS}ms linear forwards`,
          pointerEvents: 'none',
        },
        '@keyframes screen-in': {
          from: { transform: 'translateX(100%)' },
          to: { transform: 'none' },
        },
        '@keyframes screen-out': {
          from: { transform: 'none' },
          to: { transform: 'translateX(100%)' },
        },
      }}
    />
  );
}
