/** The map's tab bar: one tab per day type, the chosen one underlined. */
import type { CSSProperties, KeyboardEvent } from 'react';
import { slideDuration } from '../ui/motion';
import { RippleButton } from '../ui/RippleButton';
import './MapTabs.css';

interface Props {
  tabs: ReadonlyArray<{ id: string; label: string }>;
  selected: number;
  onSelect: (index: number) => void;
  /** The id of the page the tabs switch. */
  controls: string;
  /** The tab whose timetable runs today, badged "আজ"; none when not given. */
  today?: number;
}

/** The badge of the tab that runs today. */
const TODAY_BADGE = 'আজ';

const STEPS: Record<string, (at: number, count: number) => number> = {
  ArrowRight: (at, count) => (at + 1) % count,
  ArrowLeft: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_, count) => count - 1,
};

/**
 * A tab list as the ARIA pattern has it: the chosen tab is the one stop of
 * Tab, the arrow keys, Home and End move between the tabs, and Enter or Space
 * chooses the focused one.
 */
export function MapTabs({ tabs, selected, onSelect, controls, today }: Props) {
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const step = STEPS[e.key];
    if (!step || e.altKey || e.ctrlKey || e.metaKey) return;
    const buttons = [...e.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')];
    const at = buttons.indexOf(document.activeElement as HTMLElement);
    if (at < 0) return;
    e.preventDefault();
    buttons[step(at, buttons.length)].focus();
  };
  const place = { ...slideDuration, '--tab-count': tabs.length, '--tab-at': selected };
  return (
    // The arrow keys reach the list from its tabs, the stops of focus.
    // eslint-disable-next-line jsx-a11y-x/interactive-supports-focus -- the tabs in it take focus
    <div role="tablist" className="map-tabs" onKeyDown={onKeyDown} style={place as CSSProperties}>
      {tabs.map((t, i) => (
        <RippleButton
          key={t.id}
          id={t.id}
          role="tab"
          className="map-tab"
          aria-selected={i === selected}
          aria-controls={controls}
          tabIndex={i === selected ? 0 : -1}
          // The tab keeps its name; the badge is said after it.
          aria-describedby={i === today ? `${t.id}-today` : undefined}
          onClick={() => onSelect(i)}
        >
          {t.label}
          {i === today && (
            <span id={`${t.id}-today`} aria-hidden lang="bn" className="map-tab-today">
              {TODAY_BADGE}
            </span>
          )}
        </RippleButton>
      ))}
      <span className="map-tabs-indicator" aria-hidden />
    </div>
  );
}
