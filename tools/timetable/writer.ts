/**
 * The write itself, in a process of its own: when the store stops answering, the tool ends this
 * process, so none of the SDK's own retries can send a batch it has given up on.
 */
import { isEntry } from '../lib/run.ts';
import { fingerprint, type WriterReply, type WriterRequest } from './supervisedWrite.ts';
import { short } from './calls.ts';
import { LockHeldError } from './lock.ts';
import { VerifyError } from './readBack.ts';
import { openStore } from './target.ts';
import { writePlan } from './write.ts';

function main() {
  const send = (reply: WriterReply) => process.send?.(reply);
  // The tool that started it has ended (Ctrl-C, killed): its write ends with it.
  process.once('disconnect', () => process.exit(1));
  process.once('message', (request: WriterRequest) => {
    void (async () => {
      let store;
      try {
        store = await openStore(request.target);
      } catch (e) {
        send({ type: 'error', kind: 'store', message: short(e) });
        return;
      }
      try {
        const stats = await writePlan(store.db, request.plan, {
          timeoutMs: request.timeoutMs,
          // The supervisor keeps each commit's deadline and kills this process when it passes.
          commitTimeoutMs: request.timeoutMs + 5000,
          holder: request.holder,
          lockStaleMs: request.lockStaleMs,
          onStaleLock: (holder) => send({ type: 'stale', holder }),
          onEvent: (event) =>
            send(
              event.kind === 'before'
                ? { type: 'before', fingerprint: fingerprint(event.snapshot) }
                : { type: 'event', event },
            ),
        });
        send({ type: 'done', stats });
      } catch (e) {
        if (e instanceof LockHeldError)
          send({ type: 'error', kind: 'lock-held', message: e.message });
        else if (e instanceof VerifyError)
          send({ type: 'error', kind: 'differs', message: e.message, differences: e.differences });
        else send({ type: 'error', kind: 'store', message: short(e) });
      }
    })();
  });
}

if (process.send && isEntry(import.meta.url)) main();
