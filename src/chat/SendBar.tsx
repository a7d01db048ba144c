/**
 * The bar a signed-in rider writes in: the field, the send button, and the
 * lines that say a send must wait for signal, that a paste was cut, or why a
 * message cannot go.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import SendIcon from '@mui/icons-material/Send';
import { tokenIdentity } from '../accounts/identity';
import { senderNameOf } from '../accounts/profile';
import { now } from '../platform/clock';
import { newDocumentId, SERVER_TIME, writeBatch } from '../store/store';
import { THEME } from '../ui/colors';
import { BAR_FIELD, BAR_LINES, BOTTOM_BAR } from './bottomBar';
import { MESSAGES } from './collection';
import { SENDERS, sendRefusal } from './limits';
import { MAX_TEXT, storedMessage } from './messages';

const SENDING_NEEDS_SIGNAL =
  'Sending needs an internet connection: what you send now waits until it is back.';
const PASTE_CUT = `Only the first ${MAX_TEXT.toLocaleString('en-US')} characters were kept: a message holds no more.`;
const NOT_SENT_REFUSED = 'Not sent: wait a few seconds and try again';
const NOT_SENT = 'Not sent: try again';

/**
 * This phone's sends, across openings of the chat: when the last one reached
 * the store, and how many are still on their way.
 */
const sends = { lastSent: null as number | null, pending: 0 };

interface Props {
  offline: boolean;
  /** A message of the rider's is on its way, under this id. */
  onSent?: (id: string) => void;
  /** The rider has just signed in to write: the field takes focus. */
  focusOnOpen?: boolean;
}

export function SendBar({ offline, onSent, focusOnOpen = false }: Props) {
  const [text, setText] = useState('');
  const typed = useRef('');
  const [cut, setCut] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (focusOnOpen) field.current?.focus();
  }, [focusOnOpen]);

  const show = (value: string) => {
    typed.current = value;
    setText(value);
  };

  const _sendMessage = async (e: FormEvent) => {
    e.preventDefault();
    if (text === '') return;
    const sent = text;
    const identity = await tokenIdentity().catch(() => null);
    if (!identity) return;
    // The store takes only the name on the rider's sign-in token.
    const senderName = senderNameOf(identity);
    const refusal = sendRefusal(sent, {
      senderName,
      lastSent: sends.lastSent,
      sending: sends.pending > 0,
      now: now().getTime(),
    });
    setNotice(refusal);
    if (refusal) return;
    const id = newDocumentId();
    sends.pending++;
    try {
      await writeBatch(
        [
          {
            collection: MESSAGES,
            id,
            fields: storedMessage({ text: sent, senderId: identity.uid, senderName }, SERVER_TIME),
          },
          // Its mark holds the same time, so the store counts the seconds to the next one.
          {
            collection: SENDERS,
            id: identity.uid,
            fields: { lastSent: SERVER_TIME, lastMessage: id },
          },
        ],
        () => {
          // Held by the phone and drawn as waiting: the field is free for the next one,
          // unless the rider typed on meanwhile.
          if (typed.current === sent) {
            show('');
            setCut(false);
          }
          onSent?.(id);
        },
      );
      sends.lastSent = now().getTime();
    } catch (error) {
      // The text comes back, before anything typed since, so neither is lost.
      show(typed.current === '' ? sent : `${sent} ${typed.current}`);
      const code = (error as { code?: unknown } | null)?.code;
      setNotice(code === 'permission-denied' ? NOT_SENT_REFUSED : NOT_SENT);
    } finally {
      sends.pending--;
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
      // The send catches its own failures, and prevents the page load before its first wait.
      onSubmit={(e) => void _sendMessage(e)}
      style={BOTTOM_BAR}
      aria-label="Send a message"
    >
      <div role="status" style={BAR_LINES}>
        {offline && <p style={{ margin: '0 8px 6px' }}>{SENDING_NEEDS_SIGNAL}</p>}
        {cut && <p style={{ margin: '0 8px 6px' }}>{PASTE_CUT}</p>}
        {notice && (
          <p className="send-notice" style={{ margin: '0 8px 6px', fontWeight: 600 }}>
            {notice}
          </p>
        )}
      </div>
      <div style={BAR_FIELD}>
        <InputBase
          value={text}
          onChange={(e) => {
            show(e.target.value);
            setNotice(null);
            if (e.target.value.length < MAX_TEXT) setCut(false);
          }}
          onPaste={pasted}
          inputRef={field}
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
