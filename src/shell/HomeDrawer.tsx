import { useState, type ReactNode } from 'react';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import { GREY } from '../ui/colors';
import { VERSION_TEXT } from '../ui/version';

/** What the home screen tells its drawer. */
export interface DrawerControls {
  open: boolean;
  swipeToOpen: boolean;
  onOpen: () => void;
  onClose: () => void;
}

/**
 * The home screen's side drawer: opened from the left edge or the picker's
 * menu button. The frame stays mounted so the edge swipe can grab it; its
 * content (`children`, given by the app) is made anew at every opening and
 * dropped once the drawer has closed, so each opening reads the account afresh.
 */
export function HomeDrawer({
  open,
  swipeToOpen,
  onOpen,
  onClose,
  children,
}: DrawerControls & { children: ReactNode }) {
  const [opening, setOpening] = useState(0);
  const [shown, setShown] = useState(open);
  const [wasOpen, setWasOpen] = useState(open);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) {
      setOpening((n) => n + 1);
      setShown(true);
    }
  }
  // An edge swipe drags the drawer out before it counts as open: draw its content meanwhile.
  const peek = () => {
    if (!shown) {
      setOpening((n) => n + 1);
      setShown(true);
    }
  };

  return (
    <SwipeableDrawer
      anchor="left"
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      swipeAreaWidth={20}
      disableSwipeToOpen={!swipeToOpen}
      slotProps={{
        paper: { sx: { width: '81%', overflowY: 'auto' }, 'aria-label': 'Drawer', lang: 'en' },
        swipeArea: {
          onTouchStart: peek,
          // Clear of the picker's menu button (8 from the top, 6% of the height across) and
          // of its 44-wide tap square, with a pixel to spare: over them, the edge's strip took
          // the taps meant for the button.
          style: { top: 'calc(9px + max(6dvh, 3dvh + 22px))' },
        },
        transition: {
          onExited: () => {
            if (!open) setShown(false);
          },
        },
      }}
    >
      {shown && (
        <div key={opening}>
          {children}
          <Typography
            data-house-colours
            sx={{ mt: '55vw', mb: 2, textAlign: 'center', color: GREY, fontSize: 8 }}
          >
            {VERSION_TEXT}
          </Typography>
        </div>
      )}
    </SwipeableDrawer>
  );
}
