/** The station picker: a tile per station, the all-stations tile, the menu and the chat. */
import { lazy, Suspense, useEffect, useState, type ComponentType, type CSSProperties } from 'react';
import { FAB_OVERHANG } from '../ui/bottomBar';
import { THEME, TILE_BORDER } from '../ui/colors';
import { MenuGlyph, SendGlyph } from '../ui/icons';
import { FINGER_TARGET, RippleButton, roundButtonStyle } from '../ui/RippleButton';
import { useOpenDrawer } from '../ui/drawerContext';
import { useOpenScreen } from '../ui/openScreen';
import { useScreenHeight } from '../ui/screenSize';
import { useScreenTitle } from '../ui/screenTitle';
import { BANNER_STILL, chooseBanner, chosenBanner } from './banner';
import { STATIONS } from './stations';
import { guarded } from '../platform/effectGuard';
import { idleAfterFrame } from '../platform/idle';
import './ScreenOne.css';

const QUESTION_FIRST = 'ঢাকা-নারায়ণগঞ্জ রুটের';
const QUESTION_SECOND = ' কোন স্টেশনের সময়-সূচী দেখতে চান?';
const ALL_STATIONS_LABEL = 'সকল স্টেশন';
const PICKER_TITLE = 'স্টেশন নির্বাচন';

interface TileProps {
  label: string;
  picture: string;
  h: number;
  onClick: () => void;
}

function Tile({ label, picture, h, onClick }: TileProps) {
  return (
    <RippleButton
      onClick={onClick}
      style={{
        width: 0.16 * h,
        height: 0.14 * h,
        padding: 0,
        background: '#fff',
        border: `1px solid ${TILE_BORDER}`,
        borderRadius: 10,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
        color: '#000',
      }}
    >
      <img
        src={`/${picture}`}
        alt=""
        style={{ height: 0.08 * h, maxWidth: '100%', objectFit: 'contain' }}
      />
      <span style={{ fontSize: 0.024 * h, color: '#000', lineHeight: 1.3 }}>{label}</span>
    </RippleButton>
  );
}

/**
 * The animated banner (see ./banner for which picture). Until it has come,
 * its still first frame shows beneath it, so no visit ever shows a gap.
 */
function Banner({ h }: { h: number }) {
  const [src, setSrc] = useState(chosenBanner);
  const [moving, setMoving] = useState(false);
  useEffect(() => {
    if (src) return;
    return guarded((whileLive) => void chooseBanner().then(whileLive(setSrc)));
  }, [src]);
  return (
    <img
      src={src}
      alt=""
      className="train-banner"
      onLoad={() => setMoving(true)}
      style={{
        height: 0.2 * h,
        aspectRatio: '5 / 2',
        display: 'block',
        margin: '0 auto',
        background: moving ? undefined : `url(${BANNER_STILL}) center / contain no-repeat`,
      }}
    />
  );
}

// Its code comes with the timetable's and the store's, which are not in the first file; code
// that cannot be had leaves the picker without the lines rather than without the picker.
const TodayLines = lazy((): Promise<{ default: ComponentType }> =>
  import('./PickerTodayLines').then(
    (m) => ({ default: m.PickerTodayLines }),
    () => ({ default: () => null }),
  ),
);

/**
 * Drawn from the picker's first idle moment: reading the timetable starts the store, which
 * waits for an idle moment of its own rather than hold up the first paint or a first tap.
 */
function PickerToday() {
  const [ready, setReady] = useState(false);
  useEffect(() => (ready ? undefined : idleAfterFrame(() => setReady(true))), [ready]);
  return (
    <div className="picker-today">
      <Suspense fallback={null}>{ready && <TodayLines />}</Suspense>
    </div>
  );
}

const roundButton = (h: number, side: 'left' | 'right'): CSSProperties => ({
  position: 'absolute',
  top: 8,
  [side]: 8,
  ...roundButtonStyle(0.06 * h, '#fff', THEME),
});

/** The station picker: the home screen's first page. */
export function ScreenOne() {
  const h = useScreenHeight();
  const open = useOpenScreen();
  useScreenTitle(PICKER_TITLE);
  const openDrawer = useOpenDrawer();
  const tiles = [
    ...STATIONS.map((s) => ({
      key: s.key,
      label: s.displayName,
      picture: s.picture,
      to: `/station/${s.key}`,
    })),
    { key: 'all', label: ALL_STATIONS_LABEL, picture: 'assets/allstation.png', to: '/stations' },
  ];
  const gap = 0.01 * h;

  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0, background: '#fff' }}>
      {/* First in the focus order, as they sit above the tiles; drawn over them all the same. */}
      <RippleButton
        aria-label="মেনু"
        onClick={openDrawer}
        className={FINGER_TARGET}
        style={roundButton(h, 'left')}
      >
        <MenuGlyph />
      </RippleButton>
      <RippleButton
        aria-label="চ্যাট"
        onClick={() => open('/chat')}
        className={FINGER_TARGET}
        style={roundButton(h, 'right')}
      >
        <SendGlyph style={{ transform: 'rotate(335deg)' }} />
      </RippleButton>
      <div style={{ height: '100%', overflowY: 'auto', textAlign: 'center' }} data-picker-scroll>
        <div style={{ height: 0.025 * h }} />
        <Banner h={h} />
        <PickerToday />
        <p style={{ fontSize: 0.018 * h, margin: 0, lineHeight: 1.5 }}>
          {QUESTION_FIRST}
          <br />
          {QUESTION_SECOND}
        </p>
        <div style={{ height: 0.008 * h }} />
        <div
          style={{
            display: 'grid',
            gridTemplateColumns: `repeat(2, ${0.16 * h}px)`,
            gap,
            justifyContent: 'center',
            // Room to scroll the last row clear of the bottom bar's centre button.
            paddingBottom: gap + FAB_OVERHANG,
          }}
        >
          {tiles.map((t) => (
            <Tile
              key={t.key}
              label={t.label}
              picture={t.picture}
              h={h}
              onClick={() => open(t.to)}
            />
          ))}
        </div>
      </div>
    </div>
  );
}
