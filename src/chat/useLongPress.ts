/** The one gesture that asks to delete an own message, by finger, mouse or key. */
import {
  useEffect,
  useRef,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type TouchEvent,
} from 'react';

const LONG_PRESS_MS = 500;
const SLOP_PX = 10;

/**
 * Handlers that call `action` on a long press (a held pointer that does not
 * move), on the context menu (a right click, a phone's own long press) and on
 * the Delete, context-menu or Shift+F10 key for keyboard users.
 */
export function useLongPress(action: (() => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef({ x: 0, y: 0 });
  /** A finger is down on the element, and whether the action ran during its press. */
  const touching = useRef(false);
  const firedByTouch = useRef(false);
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => cancel, []);
  if (!action) return {};
  return {
    onPointerDown(e: PointerEvent) {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      start.current = { x: e.clientX, y: e.clientY };
      const touch = e.pointerType === 'touch';
      touching.current = touch;
      firedByTouch.current = false;
      cancel();
      timer.current = setTimeout(() => {
        timer.current = undefined;
        if (touch) firedByTouch.current = true;
        action();
      }, LONG_PRESS_MS);
    },
    onPointerMove(e: PointerEvent) {
      if (Math.hypot(e.clientX - start.current.x, e.clientY - start.current.y) > SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onTouchEnd(e: TouchEvent) {
      // The click a browser sends after the finger lifts would land on the
      // dialog the press opened, on its backdrop, and close it again.
      if (firedByTouch.current && e.cancelable) e.preventDefault();
      touching.current = false;
      firedByTouch.current = false;
    },
    onContextMenu(e: MouseEvent) {
      e.preventDefault();
      // A finger's press that already opened the dialog needs no second call.
      if (firedByTouch.current) return;
      if (touching.current) firedByTouch.current = true;
      cancel();
      action();
    },
    onKeyDown(e: KeyboardEvent) {
      if (e.key === 'Delete' || e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey)) {
        e.preventDefault();
        action();
      }
    },
  };
}
