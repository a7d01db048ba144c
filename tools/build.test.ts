/** The build takes the emulator ports and project of npm start. */
import { describe, expect, it } from 'vitest';
import { buildEnv } from './build.ts';

// Checks `buildEnv` on literal settings objects passed in place of its `process.env` default, so
// VITE_ values set in the shell do not decide what is dropped. The table compares the whole
// record, so an extra variable fails a case as well as a wrong one; the single tests cover the
// project and a bad port.
describe('buildEnv: the build follows the settings of npm start', () => {
  it.each([
    [
      'defaults',
      {},
      {
        VITE_FIRESTORE_EMULATOR_HOST: '127.0.0.1',
        VITE_FIRESTORE_EMULATOR_PORT: '8080',
        VITE_AUTH_EMULATOR_URL: 'http://127.0.0.1:9099',
      },
    ],
    [
      'ports and project from the settings',
      { FIRESTORE_PORT: '22080', AUTH_PORT: '22099', FIREBASE_PROJECT_ID: 'demo-mine' },
      {
        VITE_FIRESTORE_EMULATOR_HOST: '127.0.0.1',
        VITE_FIRESTORE_EMULATOR_PORT: '22080',
        VITE_AUTH_EMULATOR_URL: 'http://127.0.0.1:22099',
        VITE_FIREBASE_PROJECT_ID: 'demo-mine',
      },
    ],
    [
      'a VITE_ value the caller set wins',
      {
        FIRESTORE_PORT: '22080',
        VITE_FIRESTORE_EMULATOR_PORT: '9000',
        FIREBASE_PROJECT_ID: 'demo-g',
      },
      {
        VITE_FIRESTORE_EMULATOR_HOST: '127.0.0.1',
        VITE_AUTH_EMULATOR_URL: 'http://127.0.0.1:9099',
        VITE_FIREBASE_PROJECT_ID: 'demo-g',
      },
    ],
  ])('%s', (_what, env, expected) => {
    // In the last case the caller's 9000 is missing from the result, not echoed: `buildEnv`
    // deletes each name that already has a non-blank value in `env`.
    expect(buildEnv(env)).toEqual(expected);
  });

  it('leaves the project of .env.local alone unless FIREBASE_PROJECT_ID is set', () => {
    expect(buildEnv({ GCLOUD_PROJECT: 'my-real-project' })).not.toHaveProperty(
      'VITE_FIREBASE_PROJECT_ID',
    );
  });

  // `main` calls `buildEnv` before `tsc`, so this error ends the build before any step has run.
  it('refuses a port that is not one', () => {
    expect(() => buildEnv({ AUTH_PORT: 'x' })).toThrow(/AUTH_PORT="x" is not a port number/);
  });
});
