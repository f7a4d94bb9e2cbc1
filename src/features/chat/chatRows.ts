import type { Message } from '../../data/models/Chat';
import type { OutgoingMessage } from './chatState';

/** One row of a chat: a confirmed message, a pending one, or the start of a local calendar day. */
export type ChatRow =
  | { readonly type: 'message'; readonly key: string; readonly message: Message }
  | { readonly type: 'pending'; readonly key: string; readonly pending: OutgoingMessage }
  | { readonly type: 'day'; readonly key: string; readonly date: Date };

const localDay = (time: Date) => new Date(time.getFullYear(), time.getMonth(), time.getDate());

/**
 * The messages (oldest first) and then the pending ones, each local day opened by a day row.
 * An item without a time opens no day, so pending messages carry on the last day shown.
 */
export function buildChatRows(messages: readonly Message[], pending: readonly OutgoingMessage[]): ChatRow[] {
  const rows: ChatRow[] = [];
  let day: number | null = null;
  const dayFor = (time: Date | null) => {
    if (time === null || Number.isNaN(time.getTime())) return;
    const date = localDay(time);
    if (day === date.getTime()) return;
    day = date.getTime();
    rows.push({ type: 'day', key: `day:${day}`, date });
  };
  for (const message of messages) {
    dayFor(message.createdAt);
    rows.push({ type: 'message', key: `m:${message.id}`, message });
  }
  for (const entry of pending) {
    dayFor(entry.createdAt);
    rows.push({ type: 'pending', key: `p:${entry.localId}`, pending: entry });
  }
  return rows;
}
