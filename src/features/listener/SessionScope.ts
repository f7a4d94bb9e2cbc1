/** The listener's two session lists, in this order; the member's name is the "scope" query value. */
export const SessionScope = { upcoming: 'upcoming', past: 'past' } as const;
export type SessionScope = (typeof SessionScope)[keyof typeof SessionScope];
export const sessionScopes: readonly SessionScope[] = [SessionScope.upcoming, SessionScope.past];
