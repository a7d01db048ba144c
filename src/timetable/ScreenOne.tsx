import { useNavigate } from 'react-router';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import MenuIcon from '@mui/icons-material/Menu';
import SendIcon from '@mui/icons-material/Send';
import { THEME, TILE_BORDER } from '../app/colors';
import { useOpenDrawer } from '../app/drawerContext';
import { useScreenHeight } from '../app/screenSize';
import { STATIONS } from './stations';

export const QUESTION_FIRST = 'ঢাকা-নারায়ণগঞ্জ রুটের';
export const QUESTION_SECOND = ' কোন স্টেশনের সময়-সূচী দেখতে চান?';
export const ALL_STATIONS_LABEL = 'সকল স্টেশন';

interface TileProps {
  label: string;
  picture: string;
  h: number;
  onClick: () => void;
}

function Tile({ label, picture, h, onClick }: TileProps) {
  return (
    <ButtonBase
      onClick={onClick}
      focusRipple
      sx={{
        width: 0.16 * h,
        height: 0.14 * h,
        background: '#fff',
        border: `1px solid ${TILE_BORDER}`,
        borderRadius: '10px',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
        overflow: 'hidden',
      }}
    >
      <img
        src={`/${picture}`}
        alt=""
        style={{ height: 0.08 * h, maxWidth: '100%', objectFit: 'contain' }}
      />
      <span style={{ fontSize: 0.024 * h, color: '#000', lineHeight: 1.3 }}>{label}</span>
    </ButtonBase>
  );
}

const roundButton = (h: number) => ({
  position: 'absolute' as const,
  top: 8,
  width: 0.06 * h,
  height: 0.06 * h,
  minHeight: 0,
  background: '#fff',
  color: THEME,
  '&:hover': { background: '#fff' },
});

/** The station picker: the home screen's first page. */
export function ScreenOne() {
  const h = useScreenHeight();
  const navigate = useNavigate();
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
      <div style={{ height: '100%', overflowY: 'auto', textAlign: 'center' }}>
        <div style={{ height: 0.025 * h }} />
        <img
          src="/assets/bdtrain.gif"
          alt=""
          style={{ height: 0.2 * h, display: 'block', margin: '0 auto' }}
        />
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
            paddingBottom: gap,
          }}
        >
          {tiles.map((t) => (
            <Tile
              key={t.key}
              label={t.label}
              picture={t.picture}
              h={h}
              onClick={() => navigate(t.to)}
            />
          ))}
        </div>
      </div>
      <Fab aria-label="মেনু" onClick={openDrawer} sx={{ ...roundButton(h), left: 8 }}>
        <MenuIcon />
      </Fab>
      {/* Chat needs accounts, which are not in the app yet. */}
      <Fab aria-label="চ্যাট" disabled sx={{ ...roundButton(h), right: 8 }}>
        <SendIcon sx={{ transform: 'rotate(335deg)' }} />
      </Fab>
    </div>
  );
}
