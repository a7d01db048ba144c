import { forwardRef, useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { Virtuoso } from 'react-virtuoso';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import SendIcon from '@mui/icons-material/Send';
import { currentUser, tokenIdentity, type Identity } from '../accounts/identity';
import { senderNameOf } from '../accounts/profile';
import { now } from '../platform/clock';
import { useOffline } from '../platform/useOffline';
import {
  addDocument,
  deleteDocument,
  listenNewest,
  readPageBefore,
  SERVER_TIME,
} from '../store/store';
import { THEME, THEME_HALF, withOpacity } from '../ui/colors';
import { TitleBar } from '../ui/TitleBar';
import { createLookup } from './lookups';
import {
  applyLive,
  applyPage,
  drawnMessages,
  EMPTY_ROOM,
  firstCursor,
  LIVE_COUNT,
  MAX_TEXT,
  MESSAGES,
  PAGE_COUNT,
  removeMessage,
  type ChatMessage,
  type Room,
} from './messages';
import { MessageItem } from './MessageItem';
import { _getDisplayImage, _getDisplayName, createSenderCache } from './senders';
import { calculateTimeAgo } from './timeAgo';

export const TITLE = 'Group Messaging';
/** Virtuoso counts prepended rows down from here. */
const FIRST_INDEX = 1_000_000;
const AREA_BACKGROUND = `${withOpacity(THEME, 0.3)} url(/assets/minilogo.png) center / cover no-repeat`;

type Status = 'waiting' | 'ready' | 'failed';

/** How long messages from the phone may wait for the server before a connected phone says so. */
const CONFIRM_GRACE_MS = 1500;
export const OFFLINE_CHAT_LINE = 'Offline — saved messages';
export const NO_SAVED_MESSAGES = 'Offline — no saved messages on this phone';
export const SENDING_NEEDS_SIGNAL =
  'Sending needs an internet connection: what you send now waits until it is back.';
export const PASTE_CUT = `Only the first ${MAX_TEXT.toLocaleString('en-US')} characters were kept: a message holds no more.`;
export const WAITING_TO_SEND = 'Waiting to send';

/** The newest messages, listened to, with older ones read in pages on demand. */
function useRoom() {
  const [room, setRoom] = useState<Room>(EMPTY_ROOM);
  const [status, setStatus] = useState<Status>('waiting');
  const [confirmed, setConfirmed] = useState(false);
  const loading = useRef(false);

  useEffect(() => {
    let first = true;
    return listenNewest(
      MESSAGES,
      'timestamp',
      LIVE_COUNT,
      (docs, fromServer) => {
        if (first) performance.mark(`snapshot:${MESSAGES}`);
        first = false;
        setRoom((r) => applyLive(r, docs, LIVE_COUNT));
        setConfirmed(fromServer);
        setStatus('ready');
      },
      () => setStatus('failed'),
    );
  }, []);

  const loadOlder = useCallback(() => {
    const before = firstCursor(room);
    if (loading.current || room.atStart || !before) return;
    loading.current = true;
    readPageBefore(MESSAGES, 'timestamp', before, PAGE_COUNT)
      .then((docs) => setRoom((current) => applyPage(current, docs, PAGE_COUNT, before)))
      // A failed page leaves the list as it is; scrolling to the top again tries again.
      .catch(() => undefined)
      .finally(() => {
        loading.current = false;
      });
  }, [room]);

  const removed = useCallback((id: string) => setRoom((r) => removeMessage(r, id)), []);
  return { room, status, confirmed, loadOlder, removed };
}

/**
 * Whether the messages shown are the phone's own: the last delivery did not
 * come from the server, and the phone is offline or the server has not
 * answered within a moment (so an ordinary opening shows nothing).
 */
function useFromPhone(confirmed: boolean, offline: boolean): boolean {
  const [waited, setWaited] = useState(false);
  useEffect(() => {
    if (confirmed) return;
    const timer = setTimeout(() => setWaited(true), CONFIRM_GRACE_MS);
    return () => {
      clearTimeout(timer);
      setWaited(false);
    };
  }, [confirmed]);
  return !confirmed && (offline || waited);
}

const MessageList = forwardRef<HTMLDivElement, React.HTMLAttributes<HTMLDivElement>>(
  function MessageList(props, ref) {
    return <div {...props} ref={ref} role="list" aria-label="Messages" tabIndex={-1} />;
  },
);

interface Props {
  onBack: () => void;
}

/** One shared room: everyone reads; riders signed in when it opened write and delete their own. */
export function GroupChat({ onBack }: Props) {
  // Every opening reads each sender's record afresh, once.
  const [lookups] = useState(() => {
    const senders = createSenderCache();
    return {
      senders,
      names: createLookup((uid) => _getDisplayName(senders, uid)),
      images: createLookup((uid) => _getDisplayImage(senders, uid)),
    };
  });
  const [user, setUser] = useState<Identity | null>(null);
  const [deleting, setDeleting] = useState<string | null>(null);
  const { room, status, confirmed, loadOlder, removed } = useRoom();
  const offline = useOffline();
  const fromPhone = useFromPhone(confirmed, offline);
  const area = useRef<HTMLElement>(null);
  /** Where focus goes when the delete dialog has closed. */
  const focusAfter = useRef<HTMLElement | null>(null);

  useEffect(() => {
    let open = true;
    currentUser()
      .catch(() => null)
      .then((identity) => {
        if (open && identity) setUser(identity);
      });
    return () => {
      open = false;
    };
  }, []);

  const drawn = drawnMessages(room);
  const clock = now();
  const list = () => area.current?.querySelector<HTMLElement>('[role="list"]') ?? null;
  const askDelete = (id: string) => {
    const active = document.activeElement;
    focusAfter.current = active instanceof HTMLElement && active !== document.body ? active : null;
    setDeleting(id);
  };
  const restoreFocus = (deleted: boolean) => {
    const back = focusAfter.current;
    focusAfter.current = null;
    // The message that had focus is gone after a delete: the list takes it.
    (!deleted && back?.isConnected ? back : list())?.focus();
  };

  return (
    <div
      lang="en"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <TitleBar title={TITLE} color={THEME_HALF} onBack={onBack} height={56} />
      <div role="status" style={{ flex: 'none', background: '#fff' }}>
        {status === 'ready' && fromPhone && (
          <div style={QUIET_LINE}>{drawn.length ? OFFLINE_CHAT_LINE : NO_SAVED_MESSAGES}</div>
        )}
      </div>
      <main
        ref={area}
        style={{ flex: 1, minHeight: 0, position: 'relative', background: AREA_BACKGROUND }}
        data-testid="message-area"
      >
        {status === 'failed' ? (
          <Notice text="Error fetching data" />
        ) : status === 'ready' && drawn.length === 0 ? (
          fromPhone ? null : (
            <Notice text="No messages available" />
          )
        ) : status === 'ready' ? (
          <Virtuoso
            // A room started afresh after a gap opens at its newest message again.
            key={room.restarts}
            style={{ height: '100%' }}
            data={drawn}
            firstItemIndex={FIRST_INDEX - room.prepended}
            initialTopMostItemIndex={drawn.length - 1}
            computeItemKey={(_, m: ChatMessage) => m.id}
            startReached={loadOlder}
            followOutput={false}
            increaseViewportBy={{ top: 400, bottom: 200 }}
            components={{ List: MessageList, Item: MessageRow }}
            itemContent={(_, m: ChatMessage) => (
              <MessageItem
                message={m}
                own={user !== null && m.senderId === user.uid}
                names={lookups.names}
                images={lookups.images}
                timeText={
                  m.pending ? WAITING_TO_SEND : m.time ? calculateTimeAgo(m.time, clock) : ''
                }
                onDelete={askDelete}
              />
            )}
          />
        ) : null}
      </main>
      {user && <SendBar offline={offline || fromPhone} />}
      <DeleteDialog
        id={deleting}
        onClose={() => setDeleting(null)}
        onDeleted={removed}
        onClosed={restoreFocus}
      />
    </div>
  );
}

const QUIET_LINE: React.CSSProperties = {
  fontSize: 12,
  lineHeight: '18px',
  color: 'rgba(0, 0, 0, 0.6)',
  textAlign: 'center',
  padding: '2px 8px',
};

function MessageRow(props: React.HTMLAttributes<HTMLDivElement>) {
  return <div {...props} role="listitem" />;
}

function Notice({ text }: { text: string }) {
  return (
    <p
      role="status"
      style={{
        margin: 0,
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 14,
        color: 'rgba(0,0,0,0.6)',
      }}
    >
      {text}
    </p>
  );
}

function SendBar({ offline }: { offline: boolean }) {
  const [text, setText] = useState('');
  const typed = useRef('');
  const [cut, setCut] = useState(false);

  const _sendMessage = async (e: FormEvent) => {
    e.preventDefault();
    if (text === '') return;
    const sent = text;
    const identity = await tokenIdentity().catch(() => null);
    if (!identity) return;
    try {
      await addDocument(MESSAGES, {
        text: sent,
        senderId: identity.uid,
        // The store takes only the name on the rider's sign-in token.
        senderName: senderNameOf(identity),
        timestamp: SERVER_TIME,
      });
    } catch {
      // The text stays in the field.
      return;
    }
    // What the rider typed while it was on its way stays.
    if (typed.current === sent) {
      typed.current = '';
      setText('');
      setCut(false);
    }
  };

  const pasted = (e: React.ClipboardEvent<HTMLInputElement>) => {
    const input = e.currentTarget;
    const kept = text.length - ((input.selectionEnd ?? 0) - (input.selectionStart ?? 0));
    // The field keeps only what fits; the rider is told it was cut.
    if (kept + e.clipboardData.getData('text').length > MAX_TEXT) setCut(true);
  };

  return (
    <form
      onSubmit={_sendMessage}
      style={{ background: THEME_HALF, padding: 8, flex: 'none' }}
      aria-label="Send a message"
    >
      <div role="status" style={{ fontSize: 12, lineHeight: '16px', color: '#000' }}>
        {offline && <p style={{ margin: '0 8px 6px' }}>{SENDING_NEEDS_SIGNAL}</p>}
        {cut && <p style={{ margin: '0 8px 6px' }}>{PASTE_CUT}</p>}
      </div>
      <div
        style={{
          background: '#fff',
          borderRadius: 24,
          display: 'flex',
          alignItems: 'center',
          paddingLeft: 16,
        }}
      >
        <InputBase
          value={text}
          onChange={(e) => {
            typed.current = e.target.value;
            setText(e.target.value);
            if (e.target.value.length < MAX_TEXT) setCut(false);
          }}
          onPaste={pasted}
          inputProps={{ maxLength: MAX_TEXT, 'aria-label': 'Message', enterKeyHint: 'send' }}
          sx={{ flex: 1, fontSize: 16 }}
        />
        <IconButton type="submit" aria-label="Send" sx={{ color: THEME }}>
          <SendIcon />
        </IconButton>
      </div>
    </form>
  );
}

interface DeleteDialogProps {
  id: string | null;
  onClose: () => void;
  onDeleted: (id: string) => void;
  /** Once the dialog has gone; whether its message was deleted. */
  onClosed: (deleted: boolean) => void;
}

function DeleteDialog({ id, onClose, onDeleted, onClosed }: DeleteDialogProps) {
  const [busy, setBusy] = useState(false);
  const deleted = useRef(false);
  const yes = async () => {
    if (!id) return;
    setBusy(true);
    try {
      await deleteDocument(MESSAGES, id);
    } catch {
      // The dialog stays open.
      setBusy(false);
      return;
    }
    setBusy(false);
    deleted.current = true;
    onDeleted(id);
    onClose();
  };
  return (
    <Dialog
      open={id !== null}
      onClose={onClose}
      aria-labelledby="delete-title"
      aria-describedby="delete-text"
      // Focus is put back by the chat: a deleted message cannot take it.
      disableRestoreFocus
      slotProps={{
        transition: {
          onEnter: () => {
            deleted.current = false;
          },
          onExited: () => onClosed(deleted.current),
        },
      }}
    >
      <DialogTitle id="delete-title">Delete Message</DialogTitle>
      <DialogContent>
        <DialogContentText id="delete-text">
          Are you sure you want to delete this message?
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ '& .MuiButton-root': { textTransform: 'none' } }}>
        <Button onClick={onClose}>No</Button>
        <Button onClick={yes} disabled={busy}>
          Yes
        </Button>
      </DialogActions>
    </Dialog>
  );
}
