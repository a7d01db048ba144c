/**
 * The local project's id, shared by the app, the tools and the tests: a
 * project id beginning `demo-` means the emulators, never a real project.
 * Plain data, so Node code can import it too.
 */
export const DEMO_PROJECT_ID = 'demo-shohortoli';
