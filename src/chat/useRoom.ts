/**
 * The room's data as the chat screen holds it: the newest messages listened
 * to, older ones read in pages on demand, and whether what is shown is only
 * the phone's own copy.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { listenNewest, readPageBefore } from '../store/store';
import {
  applyLive,
  applyPage,
  EMPTY_ROOM,
  firstCursor,
  LIVE_COUNT,
  PAGE_COUNT,
  removeMessage,
  type Room,
} from './messages';
import { MESSAGES } from './collection';

type Status = 'waiting' | 'ready' | 'failed';

/** How long messages from the phone may wait for the server before a connected phone says so. */
const CONFIRM_GRACE_MS = 1500;

/** The newest messages, listened to, with older ones read in pages on demand. */
export function useRoom() {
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
export function useFromPhone(confirmed: boolean, offline: boolean): boolean {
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
