/** The free warm-up chat card; it shows nothing until the chats land. */
export function WarmupCard() {
  return null;
}
