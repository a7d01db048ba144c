/** The flat title bar at the top of every screen. */
import type { CSSProperties, ReactNode } from 'react';
import { ArrowBackGlyph } from './icons';
import { FINGER_TARGET, RippleButton } from './RippleButton';
import { useScreenTitle } from './screenTitle';
import './TitleBar.css';

/**
 * The focus ring of a component-library control on a tinted bar (TitleBar.css
 * draws its own): the ripple alone is too faint there, so a dark ring with a
 * white one inside, clear on any tint.
 */
export const BAR_FOCUS_RING = {
  '&.Mui-focusVisible': { outline: '2px solid #000', boxShadow: 'inset 0 0 0 2px #fff' },
} as const;

interface Props {
  title: ReactNode;
  /** Background; the theme colour at half opacity unless a screen has its own accent. */
  color: string;
  /** Shows a back arrow when given. */
  onBack?: () => void;
  height?: number;
  /** The screen's name in the document title; the title itself when it is text. */
  screenTitle?: string;
  children?: ReactNode;
}

/** A flat title bar with white content, as every screen of the app has. */
export function TitleBar({ title, color, onBack, height = 40, screenTitle, children }: Props) {
  useScreenTitle(screenTitle ?? (typeof title === 'string' ? title : undefined));
  const bar = { '--bar-color': color, '--bar-height': `${height}px` } as CSSProperties;
  return (
    <header className="title-bar" style={bar} data-house-colours>
      <div className="title-bar-row">
        {onBack && (
          <RippleButton
            aria-label="ফিরে যান"
            onClick={onBack}
            className={`title-bar-back ${FINGER_TARGET}`}
          >
            <ArrowBackGlyph />
          </RippleButton>
        )}
        {/* Focus lands here when the screen opens. */}
        <h1 className="title-bar-title" tabIndex={-1}>
          {title}
        </h1>
      </div>
      {children}
    </header>
  );
}
