import { useState } from 'react';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import { MyDrawer } from '../accounts/MyDrawer';
import { MyDrawerList } from '../accounts/MyDrawerList';
import { GREY } from '../ui/colors';
import { CustomToast } from './CustomToast';

interface Props {
  open: boolean;
  swipeToOpen: boolean;
  onOpen: () => void;
  onClose: () => void;
}

/**
 * The home screen's side drawer: opened from the left edge or the picker's
 * menu button. The frame stays mounted so the edge swipe can grab it; its
 * content is made anew at every opening and dropped once the drawer has
 * closed, so each opening reads the account afresh.
 */
export function HomeDrawer({ open, swipeToOpen, onOpen, onClose }: Props) {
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
        swipeArea: { onTouchStart: peek },
        transition: {
          onExited: () => {
            if (!open) setShown(false);
          },
        },
      }}
    >
      {shown && (
        <div key={opening}>
          <MyDrawer />
          <MyDrawerList onClose={onClose} onNotice={CustomToast.say} />
          <Typography
            data-house-colours
            sx={{ mt: '55vw', mb: 2, textAlign: 'center', color: GREY, fontSize: 8 }}
          >
            Version 1.0.1
          </Typography>
        </div>
      )}
    </SwipeableDrawer>
  );
}
