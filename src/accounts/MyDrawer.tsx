import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import { errorText, log } from '../platform/log';
import { drawnText } from '../ui/riderText';
import { guarded } from '../platform/effectGuard';
import { readDocumentOrPhoneCopy } from '../store/store';
import { THEME_HALF } from '../ui/colors';
import { currentUser } from './identity';
import { USERS } from './collection';
import { parseUserRecord, type UserRecord } from './userRecord';

const SHADOW = 'rgba(0,0,0,0.35)';
// A rider's name may be in Bengali, which Mulish lacks: the shipped Bengali font draws it.
const FONT = 'Mulish, "Noto Sans Bengali", sans-serif';

/** The signed-in account's record, or null when it has none. */
async function getUserDetails(): Promise<UserRecord | null> {
  const user = await currentUser();
  if (!user) throw new Error('no user is signed in');
  // Kept on the phone, so the drawer greets the rider without signal too.
  return parseUserRecord(await readDocumentOrPhoneCopy(USERS, user.uid));
}

function greeting(record: UserRecord | null): string {
  const name = record?.name ?? null;
  return name === null ? 'Hello Guest' : drawnText(name);
}

/** The drawer's account header: reads the record once when it is created. */
export function MyDrawer() {
  const [record, setRecord] = useState<UserRecord | null>(null);
  const [reading, setReading] = useState(true);
  useEffect(
    () =>
      guarded((whileLive) => {
        getUserDetails()
          .then(whileLive(setRecord), (error) =>
            log('Error fetching user details: ' + errorText(error)),
          )
          .finally(whileLive(() => setReading(false)));
      }),
    [],
  );

  return (
    <Box
      component="header"
      data-house-colours
      // The greeting may still change while the record is being read.
      aria-busy={reading}
      sx={{
        height: 215,
        flex: 'none',
        // However long the name, nothing leaves the band.
        overflow: 'hidden',
        background: THEME_HALF,
        pl: '12px',
        pr: '12px',
        pt: '40px',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
      }}
    >
      <AccountCircleIcon
        aria-hidden
        sx={{ fontSize: 45, color: '#fff', filter: `drop-shadow(0 1px 3px ${SHADOW})` }}
      />
      <Box sx={{ height: 80, flex: 'none' }} />
      <Typography
        // One line, cut with an ellipsis; the text itself stays whole for screen readers.
        noWrap
        dir="auto"
        className="drawer-greeting"
        sx={{
          color: '#fff',
          fontWeight: 700,
          fontSize: 16,
          fontFamily: FONT,
          textShadow: `0 1px 3px ${SHADOW}`,
          width: '100%',
          flex: 'none',
        }}
      >
        {greeting(record)}
      </Typography>
      <Typography
        noWrap
        sx={{
          flex: 'none',
          color: '#e0e0e0',
          fontSize: 14,
          fontFamily: FONT,
          textShadow: `0 1px 3px ${SHADOW}`,
        }}
      >
        Personal Account
      </Typography>
    </Box>
  );
}
