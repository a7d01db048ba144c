/** The home screen's bottom bar: its three pages, the map's round button in the notch. */
import type { ReactNode } from 'react';
import { BAR_HEIGHT, FAB_OVERHANG, FAB_SIZE } from '../ui/bottomBar';
import { GREY, THEME_HALF, withOpacity } from '../ui/colors';
import { HomeGlyph, LocationGlyph, TrainGlyph } from '../ui/icons';
import { RippleButton, roundButtonStyle } from '../ui/RippleButton';
import type { HomePage } from './screenStack';

const GREY_HALF = withOpacity(GREY, 0.5);
/**
 * Ten pixels more than half the button's size, so that the bar's edge keeps clear of the button.
 */
const NOTCH_RADIUS = FAB_SIZE / 2 + 10;

/**
 * One labelled page button of the bar. The label takes its colour from the button, and when the
 * page is not the one shown `aria-current` is undefined, which leaves the attribute out
 * altogether.
 */
function BarItem(props: {
  label: string;
  icon: ReactNode;
  selected: boolean;
  onClick: () => void;
  onPointerDown: () => void;
}) {
  const color = props.selected ? THEME_HALF : GREY_HALF;
  return (
    <button
      type="button"
      onClick={props.onClick}
      onPointerDown={props.onPointerDown}
      aria-current={props.selected ? 'page' : undefined}
      style={{
        border: 0,
        background: 'none',
        color,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '0 8px',
        height: '100%',
        fontFamily: 'Mulish, sans-serif',
        fontSize: 12,
        cursor: 'pointer',
      }}
    >
      {props.icon}
      <span>{props.label}</span>
    </button>
  );
}

/**
 * `onChoose` at a tap on a page's control; `onPress` as the finger presses it,
 * early enough to start loading the page's code before the tap lands.
 */
export function BottomBar({
  page,
  onChoose,
  onPress,
}: {
  page: HomePage;
  /**
   * A click from the keyboard comes without a pointer press, so this can be called with no
   * `onPress` before it.
   */
  onChoose: (p: HomePage) => void;
  /**
   * A press may also end without a tap, when the finger slides off, so it must not count as a
   * choice.
   */
  onPress: (p: HomePage) => void;
}) {
  // As a mask, the transparent circle cuts a half-round bite out of the middle of the bar's top
  // edge, and the last half pixel softens its rim. The mask cuts children too, so the round button
  // sits beside the masked div, not in it. The shadow is a filter on the outer nav so that it
  // follows the cut shape; a box-shadow would follow the plain rectangle.
  const notch = `radial-gradient(circle ${NOTCH_RADIUS}px at 50% 0, transparent ${NOTCH_RADIUS - 0.5}px, #000 ${NOTCH_RADIUS}px)`;
  return (
    <nav
      lang="en"
      data-house-colours
      style={{
        position: 'relative',
        height: BAR_HEIGHT,
        flex: 'none',
        filter: 'drop-shadow(0 -1px 3px rgba(0,0,0,0.18))',
      }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: '#fff',
          WebkitMaskImage: notch,
          maskImage: notch,
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'stretch',
          padding: '0 30px',
        }}
      >
        <BarItem
          label="Home"
          icon={<HomeGlyph />}
          selected={page === 'picker'}
          onClick={() => onChoose('picker')}
          onPointerDown={() => onPress('picker')}
        />
        <BarItem
          label="All Station"
          icon={<TrainGlyph size={25} />}
          selected={page === 'all'}
          onClick={() => onChoose('all')}
          onPointerDown={() => onPress('all')}
        />
      </div>
      <RippleButton
        aria-label="Virtual Train Location Map"
        onClick={() => onChoose('map')}
        onPointerDown={() => onPress('map')}
        style={{
          position: 'absolute',
          left: '50%',
          top: -FAB_OVERHANG,
          transform: 'translateX(-50%)',
          ...roundButtonStyle(FAB_SIZE, page === 'map' ? THEME_HALF : GREY_HALF, '#fff'),
        }}
      >
        <LocationGlyph />
      </RippleButton>
    </nav>
  );
}
