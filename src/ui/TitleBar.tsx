import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useScreenTitle } from './screenTitle';

/**
 * The focus ring of a control on a tinted bar: the ripple alone is too faint
 * there, so a dark ring with a white one inside, clear on any tint.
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
  return (
    <AppBar
      position="static"
      elevation={0}
      sx={{ background: color, color: '#fff' }}
      data-house-colours
    >
      <Toolbar
        disableGutters
        variant="dense"
        sx={{ minHeight: `${height}px !important`, height, px: 0.5 }}
      >
        {onBack && (
          <IconButton
            aria-label="ফিরে যান"
            onClick={onBack}
            sx={{ color: '#fff', ...BAR_FOCUS_RING }}
            size="small"
          >
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography
          component="h1"
          // Focus lands here when the screen opens.
          tabIndex={-1}
          sx={{ fontSize: 18, fontWeight: 500, ml: onBack ? 1 : 2, outline: 'none' }}
          noWrap
        >
          {title}
        </Typography>
      </Toolbar>
      {children}
    </AppBar>
  );
}
