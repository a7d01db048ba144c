/**
 * The bar a signed-in rider writes in: the field, the send button, and the
 * lines that say a send must wait for signal or that a paste was cut.
 */
import { useRef, useState, type FormEvent } from 'react';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import SendIcon from '@mui/icons-material/Send';
import { tokenIdentity } from '../accounts/identity';
import { senderNameOf } from '../accounts/profile';
import { addDocument, SERVER_TIME } from '../store/store';
import { THEME, THEME_HALF } from '../ui/colors';
import { MESSAGES } from './collection';
import { MAX_TEXT } from './messages';

const SENDING_NEEDS_SIGNAL =
  'Sending needs an internet connection: what you send now waits until it is back.';
const PASTE_CUT = `Only the first ${MAX_TEXT.toLocaleString('en-US')} characters were kept: a message holds no more.`;

export function SendBar({ offline }: { offline: boolean }) {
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
      // The send catches its own failures, and prevents the page load before its first wait.
      onSubmit={(e) => void _sendMessage(e)}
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
