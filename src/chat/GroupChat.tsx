/**
 * The group chat screen: the room's messages in a windowed list, the send bar
 * for signed-in riders (for others, the way to sign in), and the delete dialog
 * for their own messages.
 */
import { forwardRef, useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { currentUser, type Identity } from '../accounts/identity';
import { guarded } from '../platform/effectGuard';
import { now } from '../platform/clock';
import { useOffline } from '../platform/useOffline';
import { THEME, THEME_HALF, withOpacity } from '../ui/colors';
import { TitleBar } from '../ui/TitleBar';
import { DeleteDialog } from './DeleteDialog';
import { createLookup } from './lookups';
import { drawnMessages, type ChatMessage } from './messages';
import { MessageItem } from './MessageItem';
import { SendBar } from './SendBar';
import { SignInBar } from './SignInBar';
import { _getDisplayImage, _getDisplayName, createSenderCache } from './senders';
import { calculateTimeAgo } from './timeAgo';
import { useFromPhone, useRoom } from './useRoom';

export const TITLE = 'Group Messaging';
/** Virtuoso counts prepended rows down from here. */
const FIRST_INDEX = 1_000_000;
const AREA_BACKGROUND = `${withOpacity(THEME, 0.3)} url(/assets/minilogo.png) center / cover no-repeat`;

export const OFFLINE_CHAT_LINE = 'Offline — saved messages';
export const NO_SAVED_MESSAGES = 'Offline — no saved messages on this phone';
export const WAITING_TO_SEND = 'Waiting to send';
export const NEW_MESSAGES = 'New messages';

/**
 * Virtuoso measures the list through this ref and places it through the style in props, so both
 * must reach the div. It is defined outside GroupChat because a component type made anew at each
 * render would remount the list. The tabIndex of -1 lets restoreFocus focus it by code without
 * adding a tab stop.
 */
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
  /** Undefined until the opening's read of the current user has answered. */
  const [user, setUser] = useState<Identity | null | undefined>(undefined);
  /** The rider signed in from this screen: the field takes focus. */
  const [joined, setJoined] = useState(false);
  const [deleting, setDeleting] = useState<string | null>(null);
  const { room, status, confirmed, loadOlder, removed } = useRoom();
  const offline = useOffline();
  const fromPhone = useFromPhone(confirmed, offline);
  const area = useRef<HTMLElement>(null);
  /** Where focus goes when the delete dialog has closed. */
  const focusAfter = useRef<HTMLElement | null>(null);
  const virtuoso = useRef<VirtuosoHandle>(null);
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());

  useEffect(
    () =>
      guarded((whileLive) => {
        currentUser().then(
          whileLive(setUser),
          // Unknown is signed out: the room is read without the send bar.
          whileLive(() => setUser(null)),
        );
      }),
    [],
  );

  const drawn = drawnMessages(room);
  const arrivals = useArrivals(drawn, room.restarts);
  const { release } = arrivals;
  useEffect(() => {
    // The rider moving the list ends the hold on their own send.
    const el = area.current;
    const moves = ['touchstart', 'wheel', 'keydown', 'pointerdown'] as const;
    for (const m of moves) el?.addEventListener(m, release, { passive: true });
    return () => {
      for (const m of moves) el?.removeEventListener(m, release);
    };
  }, [release]);
  const clock = now();
  const list = () => area.current?.querySelector<HTMLElement>('[role="list"]') ?? null;
  const askDelete = (id: string) => {
    const active = document.activeElement;
    focusAfter.current = active instanceof HTMLElement && active !== document.body ? active : null;
    setDeleting(id);
  };
  const toNewest = () => {
    arrivals.seen();
    virtuoso.current?.scrollToIndex({ index: 'LAST', align: 'end' });
  };
  const expand = (id: string, open: boolean) =>
    setExpanded((old) => {
      const next = new Set(old);
      if (open) next.add(id);
      else next.delete(id);
      return next;
    });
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
            ref={virtuoso}
            style={{ height: '100%' }}
            data={drawn}
            firstItemIndex={FIRST_INDEX - room.prepended}
            initialTopMostItemIndex={drawn.length - 1}
            computeItemKey={(_, m: ChatMessage) => m.id}
            startReached={loadOlder}
            // The list never moves by itself: new messages below the view bring the pill.
            followOutput={false}
            // A fling still running carries on past a scroll set in code: the held send is set back.
            onScroll={(e) => {
              if (!atEnd(e.currentTarget)) arrivals.keep();
            }}
            // The own message drawn and measured, or the pending row's height settled.
            totalListHeightChanged={arrivals.keep}
            atBottomStateChange={(atBottom) => atBottom && arrivals.seen()}
            increaseViewportBy={{ top: 400, bottom: 200 }}
            components={{ List: MessageList, Item: MessageRow }}
            itemContent={(_, m: ChatMessage) => (
              <MessageItem
                message={m}
                own={!!user && m.senderId === user.uid}
                names={lookups.names}
                images={lookups.images}
                timeText={
                  m.pending ? WAITING_TO_SEND : m.time ? calculateTimeAgo(m.time, clock) : ''
                }
                onDelete={askDelete}
                expanded={expanded.has(m.id)}
                onExpand={expand}
              />
            )}
          />
        ) : null}
        {arrivals.unseen && status === 'ready' && (
          <NewMessagesPill
            onClick={() => {
              toNewest();
              list()?.focus();
            }}
          />
        )}
      </main>
      {user ? (
        <SendBar
          offline={offline || fromPhone}
          onSent={(id) => arrivals.follow(id, toNewest)}
          focusOnOpen={joined}
        />
      ) : user === null ? (
        <SignInBar
          onSignedIn={(identity) => {
            setJoined(true);
            setUser(identity);
          }}
        />
      ) : null}
      <DeleteDialog
        id={deleting}
        onClose={() => setDeleting(null)}
        onDeleted={removed}
        onClosed={restoreFocus}
      />
    </div>
  );
}

/**
 * Declared below the component that uses it, which works because it is read only at render, after
 * the module has been evaluated.
 */
const QUIET_LINE: React.CSSProperties = {
  fontSize: 12,
  lineHeight: '18px',
  color: 'rgba(0, 0, 0, 0.6)',
  textAlign: 'center',
  padding: '2px 8px',
};

/**
 * Whether messages came in below the view since the rider last saw the
 * newest, and the rider's own send, which the list holds in view from when it
 * is drawn until the rider moves the list or another message comes after it.
 */
function useArrivals(drawn: readonly ChatMessage[], restarts: number) {
  const [unseen, setUnseen] = useState(false);
  const newest = useRef<{ id: string; restarts: number } | null>(null);
  const held = useRef<{ id: string; show: () => void } | null>(null);
  const lastId = drawn.at(-1)?.id;
  const release = useCallback(() => {
    held.current = null;
  }, []);

  const arrived = useEffectEvent(() => {
    const before = newest.current;
    newest.current = lastId === undefined ? null : { id: lastId, restarts };
    const h = held.current;
    if (h && h.id === lastId) {
      // The list takes in its new last row during this frame.
      requestAnimationFrame(h.show);
      return;
    }
    if (h && before?.id === h.id) held.current = null;
    // The first messages, a room started afresh, a deleted newest: nothing arrived.
    if (!before || before.restarts !== restarts) return;
    const i = drawn.findIndex((m) => m.id === before.id);
    if (i >= 0 && i < drawn.length - 1) setUnseen(true);
  });
  useEffect(() => arrived(), [lastId, restarts]);

  return {
    unseen,
    seen: () => setUnseen(false),
    /** Brings the rider's own message into view, now or once it is drawn, and holds it there. */
    follow(id: string, show: () => void) {
      held.current = { id, show };
      if (newest.current?.id === id) show();
    },
    /** The list moved or grew: back to the own message, while it is held and drawn last. */
    keep() {
      const h = held.current;
      // The rows drawn now, not the last effect's: the list measures a newer one before that.
      if (h && h.id === lastId) h.show();
    },
    release,
  };
}

function atEnd(el: HTMLElement): boolean {
  return el.scrollHeight - el.scrollTop - el.clientHeight <= 1;
}

function NewMessagesPill({ onClick }: { onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      style={{
        position: 'absolute',
        left: '50%',
        bottom: 12,
        transform: 'translateX(-50%)',
        minHeight: 36,
        padding: '8px 16px',
        border: 0,
        borderRadius: 18,
        background: THEME,
        color: '#fff',
        font: 'inherit',
        fontSize: 14,
        boxShadow: '0 2px 6px rgba(0, 0, 0, 0.3)',
        cursor: 'pointer',
      }}
    >
      {NEW_MESSAGES} <span aria-hidden="true">↓</span>
    </button>
  );
}

/**
 * The props carry the attributes Virtuoso uses to measure each row, so they must be passed on. The
 * role pairs with the "list" of MessageList.
 */
function MessageRow(props: React.HTMLAttributes<HTMLDivElement>) {
  return <div {...props} role="listitem" />;
}

/** A pill above the picture, clear of the train's lights at the middle of the area. */
function Notice({ text }: { text: string }) {
  return (
    <p
      role="status"
      style={{
        margin: '0 auto',
        position: 'absolute',
        top: 16,
        left: 16,
        right: 16,
        width: 'fit-content',
        padding: '6px 16px',
        borderRadius: 16,
        background: '#fff',
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2)',
        fontSize: 14,
        lineHeight: '20px',
        textAlign: 'center',
        color: 'rgba(0, 0, 0, 0.87)',
      }}
    >
      {text}
    </p>
  );
}
