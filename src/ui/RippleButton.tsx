import { useState, type ButtonHTMLAttributes, type CSSProperties, type PointerEvent } from 'react';
import './RippleButton.css';

interface Wave {
  id: number;
  x: number;
  y: number;
  size: number;
}

let nextWave = 1;
/** A little longer than the wave's animation in RippleButton.css. */
const WAVE_MS = 600;

/**
 * A button that answers a touch with Material's ripple, spreading from the
 * finger. Plain CSS, so the first screen needs no component library.
 */
export function RippleButton({
  className,
  children,
  onPointerDown,
  ...rest
}: ButtonHTMLAttributes<HTMLButtonElement>) {
  const [waves, setWaves] = useState<Wave[]>([]);
  const start = (e: PointerEvent<HTMLButtonElement>) => {
    onPointerDown?.(e);
    const box = e.currentTarget.getBoundingClientRect();
    const size = 2 * Math.hypot(box.width, box.height);
    const wave = { id: nextWave++, x: e.clientX - box.left, y: e.clientY - box.top, size };
    setWaves((w) => [...w, wave]);
    // A timer, not animationend: that never fires where animations are off.
    setTimeout(() => setWaves((w) => w.filter((x) => x.id !== wave.id)), WAVE_MS);
  };
  return (
    <button
      type="button"
      {...rest}
      className={`ripple-button${className ? ` ${className}` : ''}`}
      onPointerDown={start}
    >
      {children}
      {waves.map((w) => (
        <span
          key={w.id}
          className="ripple-wave"
          style={{ left: w.x - w.size / 2, top: w.y - w.size / 2, width: w.size, height: w.size }}
        />
      ))}
    </button>
  );
}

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
