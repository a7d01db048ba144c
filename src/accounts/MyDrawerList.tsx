/*
 * Draws the drawer's menu and connects it to an AccountMenu object, which holds the sign-in state
 * outside React. That object calls back to force a re-draw when its state changes, and the
 * component reads the state from it on each render. Mounting shows the menu and checks for a
 * signed-in user; unmounting takes it down.
 */
import { useEffect, useReducer, useState, type ComponentType } from 'react';
import { useNavigate } from 'react-router';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ConfirmationNumberIcon from '@mui/icons-material/ConfirmationNumber';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import TrainIcon from '@mui/icons-material/Train';
import HelpIcon from '@mui/icons-material/Help';
import DescriptionIcon from '@mui/icons-material/Description';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import LogoutIcon from '@mui/icons-material/Logout';
import { THEME } from '../ui/colors';
import { AccountMenu, type AccountServices } from './accountMenu';
import { webAccountServices } from './webAccounts';

interface Props {
  /**
   * Asks the owner to close the drawer; this component does not hide itself.
   */
  onClose: () => void;
  /** For tests; the web's sign-in otherwise. */
  services?: () => AccountServices;
  /** Tells the rider something that did not happen, also once the drawer has closed. */
  onNotice?: (text: string) => void;
}

/**
 * One row of the menu. Without onClick it still looks like a button, but a tap neither closes the
 * drawer nor navigates.
 */
function Entry(props: { title: string; Icon: ComponentType; onClick?: () => void }) {
  const { title, Icon, onClick } = props;
  return (
    <ListItem disablePadding>
      <ListItemButton divider onClick={onClick} sx={{ borderColor: '#e0e0e0' }}>
        <ListItemIcon sx={{ color: THEME }}>
          <Icon />
        </ListItemIcon>
        <ListItemText
          primary={title}
          slotProps={{ primary: { sx: { fontWeight: 700, color: '#000' } } }}
        />
      </ListItemButton>
    </ListItem>
  );
}

/** The drawer's menu; its sign-in state lives as long as this opening of the drawer. */
export function MyDrawerList({ onClose, services = webAccountServices, onNotice }: Props) {
  const navigate = useNavigate();
  // The count itself is unused; changing it makes React render again and pick up the menu's
  // current state.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The initializer runs for the first render only, so a later change of services or onNotice does
  // not reach this menu. The services are spread last, so a tell of their own would win over
  // onNotice.
  const [menu] = useState(() => new AccountMenu({ tell: onNotice, ...services() }, redraw));
  useEffect(() => {
    menu.show();
    void menu.checkUserLoggedIn();
    return () => menu.takeDown();
  }, [menu]);

  const signedIn = menu.signedIn;
  // Builds a click handler, so calling it while rendering neither closes nor navigates.
  const closeThen = (path: string) => () => {
    onClose();
    // BrowserRouter's navigate returns nothing; its type also allows a data router's promise.
    void navigate(path);
  };

  return (
    <List disablePadding aria-label="Menu">
      <Entry
        title="Antonagar Tickets"
        Icon={ConfirmationNumberIcon}
        onClick={closeThen('/tickets')}
      />
      <Entry title="Local Station Info" Icon={LocationOnIcon} onClick={onClose} />
      <Entry title="About Developer" Icon={TrainIcon} onClick={closeThen('/developer')} />
      <Entry title="Support Center" Icon={HelpIcon} />
      <Entry title="Terms & Conditions" Icon={DescriptionIcon} />
      <Entry
        title={signedIn ? 'Log Out' : 'Join'}
        Icon={signedIn ? LogoutIcon : PersonAddIcon}
        onClick={() => {
          // The tap comes before the close, because a menu that has been taken down no longer
          // starts a sign-in.
          menu.tapAccountEntry();
          onClose();
        }}
      />
    </List>
  );
}
