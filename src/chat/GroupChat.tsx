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
import { currentUser, type Identity } from '../accounts/identity';
import { now } from '../platform/clock';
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
  MAX_SENDER_NAME,
  MAX_TEXT,
  MESSAGES,
  PAGE_COUNT,
  removeMessage,
  type ChatMessage,
  type Room,
} from './messages';
import { MessageItem } from './MessageItem';
import { _getDisplayImage, _getDisplayName, createSenderCache, ownSenderName } from './senders';
import { calculateTimeAgo } from './timeAgo';

export const TITLE = 'Group Messaging';
/** Virtuoso counts prepended rows down from here. */
const FIRST_INDEX = 1_000_000;
const AREA_BACKGROUND = `${withOpacity(THEME, 0.3)} url(/assets/minilogo.png) center / cover no-repeat`;

/** At most `max` UTF-16 units, without splitting a character made of two. */
export function truncate(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

type Status = 'waiting' | 'ready' | 'failed';

/** The newest messages, listened to, with older ones read in pages on demand. */
function useRoom() {
  const [room, setRoom] = useState<Room>(EMPTY_ROOM);
  const [status, setStatus] = useState<Status>('waiting');
  const loading = useRef(false);

  useEffect(() => {
    let first = true;
    return listenNewest(
      MESSAGES,
      'timestamp',
      LIVE_COUNT,
      (docs) => {
        if (first) performance.mark(`snapshot:${MESSAGES}`);
        first = false;
        setRoom((r) => applyLive(r, docs, LIVE_COUNT));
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
      .then((docs) => setRoom((current) => applyPage(current, docs, PAGE_COUNT)))
      // A failed page leaves the list as it is; scrolling to the top again tries again.
      .catch(() => undefined)
      .finally(() => {
        loading.current = false;
      });
  }, [room]);

  const removed = useCallback((id: string) => setRoom((r) => removeMessage(r, id)), []);
  return { room, status, loadOlder, removed };
}

const MessageList = forwardRef<HTMLDivElement, React.HTMLAttributes<HTMLDivElement>>(
  function MessageList(props, ref) {
    return <div {...props} ref={ref} role="list" aria-label="Messages" />;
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
  const [senderName, setSenderName] = useState('');
  const [deleting, setDeleting] = useState<string | null>(null);
  const { room, status, loadOlder, removed } = useRoom();

  useEffect(() => {
    let open = true;
    currentUser()
      .catch(() => null)
      .then((identity) => {
        if (!open || !identity) return;
        setUser(identity);
        ownSenderName(lookups.senders, identity.uid).then(
          (name) => open && setSenderName(name),
          // No record, or none readable: messages go out with an empty sender name.
          () => undefined,
        );
      });
    return () => {
      open = false;
    };
  }, [lookups]);

  const drawn = drawnMessages(room);
  const clock = now();

  return (
    <div
      lang="en"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <TitleBar title={TITLE} color={THEME_HALF} onBack={onBack} height={56} />
      <main
        style={{ flex: 1, minHeight: 0, position: 'relative', background: AREA_BACKGROUND }}
        data-testid="message-area"
      >
        {status === 'failed' ? (
          <Notice text="Error fetching data" />
        ) : status === 'ready' && drawn.length === 0 ? (
          <Notice text="No messages available" />
        ) : status === 'ready' ? (
          <Virtuoso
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
                timeText={m.time ? calculateTimeAgo(m.time, clock) : ''}
                onDelete={setDeleting}
              />
            )}
          />
        ) : null}
      </main>
      {user && <SendBar senderName={senderName} />}
      <DeleteDialog id={deleting} onClose={() => setDeleting(null)} onDeleted={removed} />
    </div>
  );
}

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

function SendBar({ senderName }: { senderName: string }) {
  const [text, setText] = useState('');

  const _sendMessage = async (e: FormEvent) => {
    e.preventDefault();
    if (text === '') return;
    const sent = text;
    const identity = await currentUser().catch(() => null);
    if (!identity) return;
    try {
      await addDocument(MESSAGES, {
        text: sent,
        senderId: identity.uid,
        senderName: truncate(senderName, MAX_SENDER_NAME),
        timestamp: SERVER_TIME,
      });
    } catch {
      // The text stays in the field.
      return;
    }
    // What the rider typed while it was on its way stays.
    setText((current) => (current === sent ? '' : current));
  };

  return (
    <form
      onSubmit={_sendMessage}
      style={{ background: THEME_HALF, padding: 8, flex: 'none' }}
      aria-label="Send a message"
    >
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
          onChange={(e) => setText(e.target.value)}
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
}

function DeleteDialog({ id, onClose, onDeleted }: DeleteDialogProps) {
  const [busy, setBusy] = useState(false);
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
    onDeleted(id);
    onClose();
  };
  return (
    <Dialog
      open={id !== null}
      onClose={onClose}
      aria-labelledby="delete-title"
      aria-describedby="delete-text"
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
