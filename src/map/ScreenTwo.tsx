/** The map screen: its two day-type pages behind tabs and a sideways swipe. */
import { useRef, useState, type PointerEvent } from 'react';
import { THEME_HALF } from '../ui/colors';
import { TitleBar } from '../ui/TitleBar';
import { ClockNotice } from '../timetable/ClockNotice';
import { useTodaysDayType } from '../timetable/today';
import { OffDayLocationMap, OnDayLocationMap } from './LocationMap';
import { MapTabs } from './MapTabs';

const TABS = [
  { id: 'map-tab-on', label: 'On Day', day: 'OnDay', Page: OnDayLocationMap },
  { id: 'map-tab-off', label: 'Off Day', day: 'OffDay', Page: OffDayLocationMap },
] as const;

/** How far a finger must travel sideways, mostly horizontally, to turn the page. */
const SWIPE_MIN = 50;

function useSideSwipe(onSwipe: (step: 1 | -1) => void) {
  const start = useRef<{ id: number; x: number; y: number } | null>(null);
  return {
    onPointerDown: (e: PointerEvent) => {
      if (e.isPrimary) start.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
    },
    onPointerUp: (e: PointerEvent) => {
      const s = start.current;
      start.current = null;
      if (!s || s.id !== e.pointerId) return;
      const dx = e.clientX - s.x;
      const dy = e.clientY - s.y;
      if (Math.abs(dx) >= SWIPE_MIN && Math.abs(dx) > 2 * Math.abs(dy)) onSwipe(dx < 0 ? 1 : -1);
    },
    // The browser took the gesture over for scrolling.
    onPointerCancel: () => {
      start.current = null;
    },
  };
}

/** The tabs, badging today's: a part of its own, so a new timetable draws it and not the map. */
function TodaysTabs({ selected, onSelect }: { selected: number; onSelect: (i: number) => void }) {
  const today = useTodaysDayType();
  return (
    <MapTabs
      tabs={TABS}
      selected={selected}
      onSelect={onSelect}
      controls="map-page"
      today={TABS.findIndex((t) => t.day === today)}
    />
  );
}

/**
 * The virtual train location map with its working-day and holiday pages. Only
 * the shown page exists: turning away closes it, with all its listeners and
 * its share of the app's tick, and turning back builds it afresh.
 */
export function ScreenTwo() {
  const [tab, setTab] = useState(0);
  const swipe = useSideSwipe((step) =>
    setTab((t) => Math.min(TABS.length - 1, Math.max(0, t + step))),
  );
  const { Page, id } = TABS[tab];

  return (
    <div lang="en" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <TitleBar title="Virtual Train Location Map" color={THEME_HALF} height={40}>
        <TodaysTabs selected={tab} onSelect={setTab} />
      </TitleBar>
      <ClockNotice />
      <div
        id="map-page"
        role="tabpanel"
        aria-labelledby={id}
        style={{ flex: 1, minHeight: 0, position: 'relative', touchAction: 'pan-y' }}
        {...swipe}
      >
        <Page key={id} />
      </div>
    </div>
  );
}
