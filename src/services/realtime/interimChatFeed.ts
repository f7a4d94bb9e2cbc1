import { useStore } from 'jotai';
import { useEffect } from 'react';

import { realtimeProvider } from '../../app/providers';
import type { AppStore } from '../../app/store';
import { Message } from '../../data/models/Chat';
import { asInt, asMap, asString } from '../../data/models/json';
import { chatEventsProvider } from './ChatEvents';

/**
 * Interim only, until the realtime router feeds the chat events app-wide: while a chat is shown,
 * its three chat events are passed from the realtime client into the chat hub. Delete this file
 * (and its two callers) once the router is in; the engine ignores a repeated message anyway.
 */
const feeds = new WeakMap<AppStore, { users: number; stop: () => void }>();

function startFeed(store: AppStore): () => void {
  const events = store.get(chatEventsProvider);
  return store.get(realtimeProvider).events.listen((event) => {
    try {
      const data = event.data;
      if (event.name === 'message.created') {
        const message = Message.fromJson(asMap(data.message));
        if (message.id > 0) events.messages.emit(message);
      } else if (event.name === 'messages.seen') {
        events.seen.emit({ conversationId: asInt(data.conversation_id), lastId: asInt(data.last_id) });
      } else if (event.name === 'typing') {
        events.typing.emit({
          conversationId: asInt(data.conversation_id),
          who: asString(data.who),
          name: asString(data.name),
        });
      }
    } catch {
      // A malformed event is dropped.
    }
  });
}

export function useInterimChatFeed(): void {
  const store = useStore();
  useEffect(() => {
    const feed = feeds.get(store) ?? { users: 0, stop: startFeed(store) };
    feed.users++;
    feeds.set(store, feed);
    return () => {
      feed.users--;
      if (feed.users === 0) {
        feed.stop();
        feeds.delete(store);
      }
    };
  }, [store]);
}
