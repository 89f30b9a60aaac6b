// The keys of the wide layout's pane entries that the home area opens.

/** The pane key of a conversation. */
export const chatPaneKey = (convId: string): string => `chat:${convId}`;
