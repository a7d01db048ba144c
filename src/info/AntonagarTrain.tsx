import { useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import AppBar from '@mui/material/AppBar';
import Snackbar from '@mui/material/Snackbar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import { connectionCheckUrl, ticketSiteOrigin, ticketSiteUrl } from '../cloud/siteSettings';
import { probeConnection } from '../platform/connectionCheck';
import { THEME_HALF } from '../ui/colors';
import { useFrameHistory } from './frameHistory';
import { NavigationControls } from './NavigationControls';
import { useScreenTitle } from '../ui/screenTitle';

export const TITLE = 'Antonagar Train Tickets';
export const OFFLINE_TEXT = 'No internet connection';
/** Longer texts on the "Toaster" channel are cut to this many characters. */
export const TOAST_MAX_CHARS = 200;
export const TOAST_MS = 2000;
/** What a ticket site needs: its scripts, its forms, its own storage, and popups for payment. */
export const FRAME_SANDBOX =
  'allow-scripts allow-forms allow-same-origin allow-popups allow-popups-to-escape-sandbox';

/** Sets the online flag once per opening; a result that arrives after closing changes nothing. */
function useInternetConnection(): boolean {
  const [online, setOnline] = useState(true);
  useEffect(() => {
    const closed = new AbortController();
    const checkInternetConnection = async () => {
      const result = await probeConnection(connectionCheckUrl, { signal: closed.signal });
      if (closed.signal.aborted) return;
      if (result === 'online') setOnline(true);
      else if (result === 'offline') setOnline(false);
    };
    void checkInternetConnection();
    return () => closed.abort();
  }, []);
  return online;
}

/**
 * The "Toaster" channel: a text posted by the ticket site's own page in the
 * frame. Messages from any other window or origin, and anything but text,
 * are ignored.
 */
function useToaster(frame: React.RefObject<HTMLIFrameElement | null>) {
  const [toast, setToast] = useState<{ key: number; text: string } | null>(null);
  useEffect(() => {
    let key = 0;
    const onMessage = (event: MessageEvent) => {
      const source = frame.current?.contentWindow;
      if (!source || event.source !== source) return;
      if (event.origin !== ticketSiteOrigin) return;
      if (typeof event.data !== 'string' || event.data.trim() === '') return;
      setToast({ key: ++key, text: event.data.slice(0, TOAST_MAX_CHARS) });
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [frame]);
  return { toast, close: () => setToast(null) };
}

/**
 * The railway's ticketing site inside the app, with its own back arrow. A
 * screen opened again while it is still sliding out is kept by the slide-in
 * layer; each opening gets a fresh one, with its own check and a fresh load.
 */
export function AntonagarTrain() {
  const location = useLocation();
  const [path] = useState(location.pathname);
  const here = location.pathname === path;
  const [opening, setOpening] = useState({ here, count: 0 });
  if (here !== opening.here) setOpening({ here, count: opening.count + (here ? 1 : 0) });
  return <TicketScreen key={opening.count} />;
}

function TicketScreen() {
  useScreenTitle(TITLE);
  const online = useInternetConnection();
  const frame = useRef<HTMLIFrameElement>(null);
  const { controller, onFrameLoad, leave, shown } = useFrameHistory(online);
  const { toast, close } = useToaster(frame);
  const host = new URL(ticketSiteUrl).host;

  return (
    <div
      lang="en"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <AppBar
        position="static"
        elevation={0}
        sx={{ background: THEME_HALF, color: '#fff' }}
        data-house-colours
      >
        <Toolbar disableGutters sx={{ minHeight: '56px !important', px: 0.5 }}>
          <NavigationControls controller={controller} onLeave={() => shown && leave()} />
          <Typography component="h1" noWrap sx={{ fontSize: 20, fontWeight: 500, ml: 2 }}>
            {TITLE}
          </Typography>
        </Toolbar>
      </AppBar>
      <main style={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {/* A site that refuses to be framed shows nothing: this way always reaches it. */}
        <a
          href={ticketSiteUrl}
          target="_blank"
          rel="noopener noreferrer"
          style={{
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 4,
            padding: '3px 12px',
            fontSize: 12,
            lineHeight: '18px',
            color: 'rgba(0,0,0,0.6)',
            textDecoration: 'none',
            textAlign: 'center',
          }}
        >
          {/* Wraps on a narrow phone: the address is the point of the line. */}
          <span data-open-in-browser style={{ minWidth: 0, overflowWrap: 'anywhere' }}>
            Page not showing? Open {host} in the browser
          </span>
          <OpenInNewIcon aria-hidden sx={{ fontSize: 14, flex: 'none' }} />
        </a>
        <div style={{ flex: '1 1 0', minHeight: 0, position: 'relative' }}>
          {/* Kept in place under the offline notice: its pages stay counted in the history. */}
          <iframe
            ref={frame}
            title={TITLE}
            src={ticketSiteUrl}
            sandbox={FRAME_SANDBOX}
            allow="autoplay"
            onLoad={onFrameLoad}
            hidden={!online}
            style={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              border: 0,
              background: 'transparent',
            }}
          />
          {!online && (
            <div
              role="status"
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <WifiOffIcon aria-hidden sx={{ fontSize: 48, color: 'rgba(0,0,0,0.54)' }} />
              <p style={{ margin: '8px 0 0', fontSize: 18, fontWeight: 700 }}>{OFFLINE_TEXT}</p>
            </div>
          )}
        </div>
      </main>
      <Snackbar
        key={toast?.key}
        open={toast !== null}
        message={toast?.text}
        autoHideDuration={TOAST_MS}
        onClose={close}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      />
    </div>
  );
}
