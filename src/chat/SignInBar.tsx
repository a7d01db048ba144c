/**
 * Where the send bar sits for a rider who is signed out: says that signing in
 * lets them write, and starts the same sign-in as the drawer's "Join".
 */
import { useEffect, useReducer, useState } from 'react';
import Button from '@mui/material/Button';
import { AccountMenu } from '../accounts/accountMenu';
import type { Identity } from '../accounts/identity';
import { webAccountServices } from '../accounts/webAccounts';
import { THEME } from '../ui/colors';
import { BAR_FIELD, BAR_LINES, BOTTOM_BAR } from './bottomBar';

const SIGN_IN_TO_WRITE = 'Sign in with Google to write in the chat';

interface Props {
  /** The sign-in this bar started has finished with a rider signed in. */
  onSignedIn: (user: Identity) => void;
}

export function SignInBar({ onSignedIn }: Props) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [notice, setNotice] = useState<string | null>(null);
  const [account] = useState(() => {
    const services = webAccountServices();
    return { services, menu: new AccountMenu({ ...services, tell: setNotice }, redraw) };
  });
  const { menu, services } = account;
  useEffect(() => {
    menu.show();
    return () => menu.takeDown();
  }, [menu]);

  const signIn = async () => {
    setNotice(null);
    await menu.handleSignIn();
    if (!menu.isShown) return;
    // The chat is opened afresh for the rider: it reads who is signed in now.
    const user = await services.currentUser().catch(() => null);
    if (user && menu.isShown) onSignedIn(user);
  };

  return (
    <section aria-label="Sign in to write" style={BOTTOM_BAR}>
      <div role="status" style={BAR_LINES}>
        {notice && <p style={{ margin: '0 8px 6px', fontWeight: 600 }}>{notice}</p>}
      </div>
      <div style={{ ...BAR_FIELD, gap: 8, paddingRight: 4, minHeight: 48 }}>
        <p style={{ margin: 0, flex: 1, fontSize: 14, lineHeight: '18px', color: '#000' }}>
          {SIGN_IN_TO_WRITE}
        </p>
        <Button
          variant="contained"
          // A second tap while the chooser is open does nothing; the button keeps its focus.
          aria-disabled={menu.busy}
          onClick={() => void signIn()}
          sx={{
            minWidth: 88,
            minHeight: 44,
            borderRadius: 22,
            background: THEME,
            textTransform: 'none',
            fontSize: 15,
            flex: 'none',
          }}
        >
          Sign in
        </Button>
      </div>
    </section>
  );
}
