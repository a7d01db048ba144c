import { useEffect, useRef } from 'react';
import IconButton from '@mui/material/IconButton';
import { BAR_FOCUS_RING } from '../ui/TitleBar';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import type { WebViewController } from './frameHistory';

interface Props {
  controller: WebViewController;
  /** Leaves the screen; called only while the screen is still shown. */
  onLeave: () => void;
}

/** The app bar's back arrow: back through the web view's pages, then out of the screen. */
export function NavigationControls({ controller, onLeave }: Props) {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const press = async () => {
    if (await controller.canGoBack()) {
      await controller.goBack();
    } else if (mounted.current) {
      onLeave();
    }
  };

  return (
    <IconButton
      aria-label="Back"
      onClick={() => void press()}
      sx={{ color: '#fff', ...BAR_FOCUS_RING }}
    >
      <ArrowBackIcon />
    </IconButton>
  );
}
