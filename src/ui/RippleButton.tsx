import type { ButtonHTMLAttributes, CSSProperties, PointerEvent } from 'react';
import './RippleButton.css';

const WAVE_FRAMES: Keyframe[] = [
  { transform: 'scale(0)', opacity: 0.3 },
  { transform: 'scale(1)', opacity: 0 },
];
const WAVE_TIMING: KeyframeAnimationOptions = {
  duration: 550,
  easing: 'cubic-bezier(0.4, 0, 0.2, 1)',
};
/** A little longer than the wave's animation. */
const WAVE_MS = 600;

/**
 * A button that answers a touch with Material's ripple, spreading from the
 * finger. Plain CSS, so the first screen needs no component library. The
 * waves are the button's own nodes, not React's: a wave drawn through state
 * would cost a drawing of the button in the press that starts a tap.
 */
export function RippleButton({
  className,
  children,
  onPointerDown,
  ...rest
}: ButtonHTMLAttributes<HTMLButtonElement>) {
  const start = (e: PointerEvent<HTMLButtonElement>) => {
    onPointerDown?.(e);
    const button = e.currentTarget;
    const box = button.getBoundingClientRect();
    const size = 2 * Math.hypot(box.width, box.height);
    // The waves keep to the button's shape in a layer of their own, so a
    // button may take taps beyond its drawn edge (FINGER_TARGET).
    const clip = document.createElement('span');
    clip.className = 'ripple-clip';
    const wave = document.createElement('span');
    wave.className = 'ripple-wave';
    Object.assign(wave.style, {
      left: `${e.clientX - box.left - size / 2}px`,
      top: `${e.clientY - box.top - size / 2}px`,
      width: `${size}px`,
      height: `${size}px`,
    });
    clip.append(wave);
    button.append(clip);
    // Animated by script, not by a CSS animation: that would dispatch animation
    // events through the page in the frames right after the tap.
    wave.animate?.(WAVE_FRAMES, WAVE_TIMING);
    // A timer, not the animation's end: that never comes where animations are off.
    setTimeout(() => clip.remove(), WAVE_MS);
  };
  return (
    <button
      type="button"
      {...rest}
      className={`ripple-button${className ? ` ${className}` : ''}`}
      onPointerDown={start}
    >
      {children}
    </button>
  );
}

/**
 * The class of a button drawn smaller than a fingertip: it takes taps over
 * at least 44×44 around its middle, without taking more room.
 */
export const FINGER_TARGET = 'finger-target';

/** A raised round button, as Material's floating action button looks. */
export function roundButtonStyle(size: number, background: string, color: string): CSSProperties {
  return {
    width: size,
    height: size,
    padding: 0,
    border: 0,
    borderRadius: '50%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background,
    color,
    boxShadow:
      '0 3px 5px -1px rgba(0,0,0,0.2), 0 6px 10px 0 rgba(0,0,0,0.14), 0 1px 18px 0 rgba(0,0,0,0.12)',
  };
}
