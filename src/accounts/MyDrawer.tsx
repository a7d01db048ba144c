import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import { errorText, log } from '../platform/log';
import { readDocument, type Fields } from '../store/store';
import { THEME_HALF } from '../ui/colors';
import { currentUser } from './identity';
import { USERS } from './session';

const SHADOW = 'rgba(0,0,0,0.35)';
const FONT = 'Mulish, sans-serif';

/** The signed-in account's record as stored, or null when it has none. */
export async function getUserDetails(): Promise<Readonly<Fields> | null> {
  const user = await currentUser();
  if (!user) throw new Error('no user is signed in');
  const doc = await readDocument(USERS, user.uid);
  return doc.exists ? (doc.data ?? null) : null;
}

export function greeting(record: Readonly<Fields> | null): string {
  const name = record?.name;
  return name === undefined || name === null ? 'Hello Guest' : String(name);
}

/** The drawer's account header: reads the record once when it is created. */
export function MyDrawer() {
  const [record, setRecord] = useState<Readonly<Fields> | null>(null);
  const [reading, setReading] = useState(true);
  useEffect(() => {
    let shown = true;
    getUserDetails()
      .then(
        (r) => {
          if (shown) setRecord(r);
        },
        (error) => log('Error fetching user details: ' + errorText(error)),
      )
      .finally(() => {
        if (shown) setReading(false);
      });
    return () => {
      shown = false;
    };
  }, []);

  return (
    <Box
      component="header"
      data-house-colours
      // The greeting may still change while the record is being read.
      aria-busy={reading}
      sx={{
        height: 215,
        background: THEME_HALF,
        pl: '12px',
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
        sx={{
          color: '#fff',
          fontWeight: 700,
          fontSize: 16,
          fontFamily: FONT,
          textShadow: `0 1px 3px ${SHADOW}`,
          overflowWrap: 'anywhere',
        }}
      >
        {greeting(record)}
      </Typography>
      <Typography
        sx={{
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
