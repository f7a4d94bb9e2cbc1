/**
 * Builders of the app's parameterised paths (ids in decimal). Fixed paths ("/home",
 * "/l/requests", ...) are written as literals where they are used.
 */
export const Routes = {
  onboardingQuestion: (topic: string, index: number) => `/onboarding/q/${topic}/${index}`,
  booking: (bookingId: number) => `/booking/${bookingId}`,
  bookingChat: (bookingId: number) => `/booking/${bookingId}/chat`,
  bookingRate: (bookingId: number) => `/booking/${bookingId}/rate`,
  bookingPayTest: (bookingId: number) => `/booking/${bookingId}/pay-test`,
  call: (bookingId: number) => `/call/${bookingId}`,
  helpTicket: (ticketId: number) => `/help/tickets/${ticketId}`,
  lChat: (conversationId: number) => `/l/chats/${conversationId}`,
} as const;

/** A route parameter as the router hands it over: missing, one text, or repeated. */
export type RouteParam = string | string[] | undefined;

/** A text parameter as it is, empty when missing (the first one when repeated). */
export function routeParamText(value: RouteParam): string {
  if (Array.isArray(value)) return value[0] ?? '';
  return value ?? '';
}

/**
 * An id parameter as a decimal integer; 0 when it does not parse. The redirect rules have
 * already turned malformed ids away, so 0 is seen only through paths that bypass them.
 */
export function routeParamId(value: RouteParam): number {
  const text = routeParamText(value).trim();
  if (!/^[+-]?[0-9]+$/.test(text)) return 0;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : 0;
}
