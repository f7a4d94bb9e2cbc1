/**
 * The listener's two chat lists, in this order; the member's name is the "scope" query value.
 * A plain text union, so the listener repository can take it without importing a feature.
 */
export const ChatScope = { waiting: 'waiting', mine: 'mine' } as const;
export type ChatScope = (typeof ChatScope)[keyof typeof ChatScope];
export const chatScopes: readonly ChatScope[] = [ChatScope.waiting, ChatScope.mine];
