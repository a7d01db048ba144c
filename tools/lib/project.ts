/** Which Firebase project the tools and tests mean, from the environment. */
import { DEMO_PROJECT_ID } from '../../src/cloud/project.ts';

/** FIREBASE_PROJECT_ID, else GCLOUD_PROJECT, else the demo project the emulators serve. */
export function projectFromEnv(env: Record<string, string | undefined> = process.env): string {
  return env.FIREBASE_PROJECT_ID?.trim() || env.GCLOUD_PROJECT?.trim() || DEMO_PROJECT_ID;
}
