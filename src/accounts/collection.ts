/** Riders' records, by collection name: plain data, so the tools and tests can name it too. */
export const USERS = 'users';
