/** The chat's collection, by name: plain data, so the tools and tests can name it too. */
export const MESSAGES = 'group_chat_messages';
