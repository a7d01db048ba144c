import type { CSSProperties, ReactNode } from 'react';

// Material icons as plain SVG, for what the first screen draws: a styled icon
// component would pull the component library into the first paint.
interface IconProps {
  size?: number;
  /** The fill; a class may set it instead. */
  color?: string;
  className?: string;
  style?: CSSProperties;
}

function icon(children: ReactNode) {
  return function Icon({ size = 24, color, className, style }: IconProps) {
    return (
      <svg
        aria-hidden
        viewBox="0 0 24 24"
        width={size}
        height={size}
        className={className}
        fill={className ? undefined : (color ?? 'currentColor')}
        style={{ flex: 'none', display: 'block', ...style }}
      >
        {children}
      </svg>
    );
  };
}

export const HomeGlyph = icon(<path d="M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z" />);
export const MenuGlyph = icon(<path d="M3 18h18v-2H3zm0-5h18v-2H3zm0-7v2h18V6z" />);
export const SendGlyph = icon(<path d="M2.01 21 23 12 2.01 3 2 10l15 2-15 2z" />);
export const LocationGlyph = icon(
  <>
    <path d="M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7M7 9c0-2.76 2.24-5 5-5s5 2.24 5 5c0 2.88-2.88 7.19-5 9.88C9.92 16.21 7 11.85 7 9" />
    <circle cx="12" cy="9" r="2.5" />
  </>,
);
export const TrainGlyph = icon(
  <path d="M12 2c-4 0-8 .5-8 4v9.5C4 17.43 5.57 19 7.5 19L6 20.5v.5h2.23l2-2H14l2 2h2v-.5L16.5 19c1.93 0 3.5-1.57 3.5-3.5V6c0-3.5-3.58-4-8-4M7.5 17c-.83 0-1.5-.67-1.5-1.5S6.67 14 7.5 14s1.5.67 1.5 1.5S8.33 17 7.5 17m3.5-7H6V6h5zm2 0V6h5v4zm3.5 7c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5" />,
);
export const ArrowBackGlyph = icon(
  <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z" />,
);
