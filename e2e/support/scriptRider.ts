/**
 * A rider who posts with a script instead of the app: an account made and
 * renamed through the Auth emulator's REST calls (as any signed-in account
 * may make them), and messages committed straight to the Firestore
 * emulator's REST API with that account's token, so the rules decide.
 */
import { toFields } from '../../tools/lib/firestoreRest.ts';
import { projectFromEnv } from '../../tools/lib/project.ts';

const AUTH_HOST = `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST || '127.0.0.1:9099'}`;
const AUTH = `${AUTH_HOST}/identitytoolkit.googleapis.com/v1`;
const STORE = `http://${process.env.FIRESTORE_EMULATOR_HOST || '127.0.0.1:8080'}/v1`;
const DOCUMENTS = `projects/${projectFromEnv()}/databases/(default)/documents`;

export interface ScriptRider {
  uid: string;
  name: string;
  idToken: string;
}

async function auth(call: string, body: unknown): Promise<Record<string, string>> {
  const r = await fetch(`${AUTH}/${call}?key=any`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!r.ok) throw new Error(`Auth emulator ${call}: ${r.status} ${await r.text()}`);
  return (await r.json()) as Record<string, string>;
}

/** A new account that then names itself `name`, and the refreshed token that says so. */
export async function scriptRider(email: string, name: string): Promise<ScriptRider> {
  const made = await auth('accounts:signUp', {
    email,
    password: 'secret-1',
    returnSecureToken: true,
  });
  await auth('accounts:update', { idToken: made.idToken, displayName: name });
  const r = await fetch(`${AUTH_HOST}/securetoken.googleapis.com/v1/token?key=any`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: made.refreshToken }),
  });
  if (!r.ok) throw new Error(`Auth emulator token: ${r.status} ${await r.text()}`);
  const { id_token } = (await r.json()) as { id_token: string };
  return { uid: made.localId, name, idToken: id_token };
}

/** One commit with the rider's token, so the rules decide. Resolves to the HTTP status. */
async function commit(rider: ScriptRider, writes: unknown[]): Promise<number> {
  const r = await fetch(`${STORE}/${DOCUMENTS}:commit`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${rider.idToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ writes }),
  });
  await r.body?.cancel();
  return r.status;
}

const storeTime = (field: string) => [{ fieldPath: field, setToServerValue: 'REQUEST_TIME' }];

let serial = 0;

/** One message as the app writes it: the message and the rider's mark in one commit, both stamped with the store's time. */
export function scriptPost(rider: ScriptRider, text: string): Promise<number> {
  const id = `script${Date.now()}${++serial}`;
  return commit(rider, [
    {
      update: {
        name: `${DOCUMENTS}/group_chat_messages/${id}`,
        fields: toFields({ text, senderId: rider.uid, senderName: rider.name }),
      },
      updateTransforms: storeTime('timestamp'),
      currentDocument: { exists: false },
    },
    {
      update: {
        name: `${DOCUMENTS}/chat_senders/${rider.uid}`,
        fields: toFields({ lastMessage: id }),
      },
      updateTransforms: storeTime('lastSent'),
    },
  ]);
}

/** The user record a script writes for itself: its name and no picture, the store's time. */
export function scriptRecord(rider: ScriptRider): Promise<number> {
  return commit(rider, [
    {
      update: {
        name: `${DOCUMENTS}/users/${rider.uid}`,
        fields: toFields({ name: rider.name, profileImage: '' }),
      },
      updateTransforms: storeTime('signupTime'),
      currentDocument: { exists: false },
    },
  ]);
}
