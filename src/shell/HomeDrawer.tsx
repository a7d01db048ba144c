import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import ConfirmationNumberIcon from '@mui/icons-material/ConfirmationNumber';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import TrainIcon from '@mui/icons-material/Train';
import HelpIcon from '@mui/icons-material/Help';
import DescriptionIcon from '@mui/icons-material/Description';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import { GREY, THEME, THEME_HALF } from '../ui/colors';

// Accounts, the ticket site and the developer page are not in the app yet:
// their entries are shown, and visibly unavailable.
const ENTRIES = [
  { title: 'Antonagar Tickets', Icon: ConfirmationNumberIcon },
  { title: 'Local Station Info', Icon: LocationOnIcon },
  { title: 'About Developer', Icon: TrainIcon },
  { title: 'Support Center', Icon: HelpIcon },
  { title: 'Terms & Conditions', Icon: DescriptionIcon },
  { title: 'Join', Icon: PersonAddIcon },
];

interface Props {
  open: boolean;
  swipeToOpen: boolean;
  onOpen: () => void;
  onClose: () => void;
}

/** The home screen's side drawer: opened from the left edge or the picker's menu button. */
export function HomeDrawer({ open, swipeToOpen, onOpen, onClose }: Props) {
  return (
    <SwipeableDrawer
      anchor="left"
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      swipeAreaWidth={20}
      disableSwipeToOpen={!swipeToOpen}
      slotProps={{ paper: { sx: { width: '81%', overflowY: 'auto' } } }}
    >
      <Box
        sx={{
          height: 215,
          background: THEME_HALF,
          pl: '12px',
          pt: '40px',
          boxSizing: 'border-box',
        }}
      >
        <AccountCircleIcon
          sx={{ fontSize: 45, color: '#fff', filter: 'drop-shadow(0 1px 2px rgba(0,0,0,0.35))' }}
        />
      </Box>
      <List disablePadding aria-label="মেনু">
        {ENTRIES.map(({ title, Icon }) => (
          <ListItemButton key={title} disabled divider sx={{ borderColor: '#e0e0e0' }}>
            <ListItemIcon sx={{ color: THEME }}>
              <Icon />
            </ListItemIcon>
            <ListItemText
              primary={title}
              slotProps={{ primary: { sx: { fontWeight: 700, color: '#000' } } }}
            />
          </ListItemButton>
        ))}
      </List>
      <Typography sx={{ mt: '55vw', mb: 2, textAlign: 'center', color: GREY, fontSize: 8 }}>
        Version 1.0.1
      </Typography>
    </SwipeableDrawer>
  );
}
