/** One chat message as the list draws it. */
import { useId, useLayoutEffect, useRef, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import { useEmulators } from '../cloud/settings';
import { BLUE, GREY, THEME_HALF, withOpacity } from '../ui/colors';
import type { ChatMessage } from './messages';
import { useLookup, type Lookup } from './lookups';
import { useLongPress } from './useLongPress';
import { drawnText, pictureAddress } from '../ui/riderText';

const OWN_BUBBLE = withOpacity(BLUE, 0.8);
const OTHER_BUBBLE = withOpacity('#000000', 0.45);
const AVATAR_SIZE = 30;
const BUBBLE_MAX_WIDTH = 250;
/** A message taller than this many lines shows its start, and the rest on request. */
const CLIPPED_LINES = 12;
const LINE_HEIGHT = 1.4;
const SHOW_MORE = 'Show more';
const SHOW_LESS = 'Show less';

interface Props {
  message: ChatMessage;
  own: boolean;
  names?: Lookup;
  images?: Lookup;
  /** The message's age as shown under it. */
  timeText: string;
  /** Own messages only: asks to delete this one. */
  onDelete?: (id: string) => void;
  /** Whether a long message is shown whole; the list keeps it while the row is out of view. */
  expanded?: boolean;
  onExpand?: (id: string, expanded: boolean) => void;
}

/**
 * Whether the text box holds more than it shows. Measured again when the
 * text or the width changes (a turned phone shows more on each line).
 */
function useOverflows(box: React.RefObject<HTMLElement | null>, text: string, expanded: boolean) {
  const [overflows, setOverflows] = useState(false);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || expanded) return;
    const measure = () => setOverflows(el.scrollHeight > el.clientHeight + 1);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [box, text, expanded]);
  return overflows;
}

/**
 * One message: the name line, the bubble with the sender's picture beside it,
 * and the time. Every line keeps its height while its text is looked up, so
 * the list does not jump when names and pictures arrive.
 */
export function MessageItem({
  message,
  own,
  names,
  images,
  timeText,
  onDelete,
  expanded = false,
  onExpand,
}: Props) {
  const name = useLookup(own ? undefined : names, message.senderId);
  const image = useLookup(images, message.senderId);
  const press = useLongPress(own && onDelete ? () => onDelete(message.id) : undefined);
  const nameText = own ? 'You' : drawnText(name || '');
  const side = own ? 'flex-end' : 'flex-start';
  const picture = image ? pictureAddress(image, useEmulators) : null;
  const textBox = useRef<HTMLDivElement>(null);
  const textId = useId();
  const clipped = useOverflows(textBox, message.text, expanded);

  const avatar = picture ? (
    <Avatar
      src={picture}
      alt=""
      sx={{ width: AVATAR_SIZE, height: AVATAR_SIZE, bgcolor: THEME_HALF, flex: 'none' }}
      slotProps={{ img: { referrerPolicy: 'no-referrer', loading: 'lazy' } }}
    />
  ) : image ? (
    // An address the app does not load: the avatar's own fallback.
    <Avatar
      aria-hidden
      data-testid="avatar-fallback"
      sx={{ width: AVATAR_SIZE, height: AVATAR_SIZE, bgcolor: GREY, flex: 'none' }}
    />
  ) : (
    <span style={{ width: AVATAR_SIZE, height: AVATAR_SIZE, flex: 'none' }} />
  );

  return (
    <div
      className="chat-message"
      data-own={own || undefined}
      // Own messages take focus, for the Delete key their aria-keyshortcuts names.
      // eslint-disable-next-line jsx-a11y-x/no-noninteractive-tabindex -- it acts on keys and presses
      tabIndex={own && onDelete ? 0 : undefined}
      aria-haspopup={own && onDelete ? 'dialog' : undefined}
      aria-keyshortcuts={own && onDelete ? 'Delete' : undefined}
      {...press}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: side,
        padding: '4px 8px',
        color: '#000',
        userSelect: own ? 'none' : undefined,
        WebkitUserSelect: own ? 'none' : undefined,
        WebkitTouchCallout: own ? 'none' : undefined,
      }}
    >
      <div
        className="chat-name"
        dir="auto"
        style={{
          fontSize: 10,
          lineHeight: '14px',
          height: 14,
          maxWidth: '100%',
          overflow: 'hidden',
          whiteSpace: 'nowrap',
          textOverflow: 'ellipsis',
        }}
      >
        {nameText}
      </div>
      <div
        style={{
          display: 'flex',
          flexDirection: own ? 'row-reverse' : 'row',
          alignItems: 'flex-end',
          gap: 6,
          maxWidth: '100%',
        }}
      >
        {avatar}
        <div
          className="chat-bubble"
          style={{
            maxWidth: BUBBLE_MAX_WIDTH,
            minWidth: 0,
            background: own ? OWN_BUBBLE : OTHER_BUBBLE,
            color: '#fff',
            borderRadius: 12,
            padding: '8px 12px',
            fontSize: 15,
            lineHeight: LINE_HEIGHT,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            // Stacked marks stay inside their own bubble.
            overflow: 'hidden',
            opacity: message.pending ? 0.6 : undefined,
          }}
          dir="auto"
        >
          <div
            ref={textBox}
            id={textId}
            className="chat-text"
            style={{
              maxHeight: expanded ? undefined : `${(CLIPPED_LINES * LINE_HEIGHT).toFixed(1)}em`,
              overflow: 'hidden',
            }}
          >
            {drawnText(message.text)}
          </div>
        </div>
      </div>
      {(clipped || expanded) && (
        <button
          type="button"
          className="chat-more"
          aria-expanded={expanded}
          aria-controls={textId}
          onClick={() => onExpand?.(message.id, !expanded)}
          // The press is the button's own, not the message's long press.
          onPointerDown={(e) => e.stopPropagation()}
          onKeyDown={(e) => e.stopPropagation()}
          style={{
            margin: own ? '0 36px 0 0' : '0 0 0 36px',
            padding: '6px 8px',
            minHeight: 32,
            border: 0,
            background: 'none',
            color: '#000',
            font: 'inherit',
            fontSize: 13,
            textDecoration: 'underline',
            cursor: 'pointer',
          }}
        >
          {expanded ? SHOW_LESS : SHOW_MORE}
        </button>
      )}
      <div className="chat-time" style={{ fontSize: 8, lineHeight: '12px' }}>
        {timeText}
      </div>
    </div>
  );
}
