import { View } from 'react-native';

import type { ListenerPublic } from '../data/models/Listener';
import { AppAvatar } from './AppAvatar';
import { PulseDot } from './PulseDot';

/** A listener's photo; online listeners get a live dot that sits just past the lower right edge. */
export function ListenerAvatar({ listener, size }: { listener: ListenerPublic; size: number }) {
  const avatar = <AppAvatar name={listener.firstName} photoUrl={listener.photoUrl} size={size} />;
  if (!listener.isOnline) return avatar;
  const dot = size * 0.16;
  // PulseDot's box is 2.2 dots wide (room for its ring); its box sits 0.12 × size beyond the edges.
  const box = dot * 2.2;
  const offset = size - box + size * 0.12;
  return (
    <View style={{ width: size, height: size, overflow: 'visible' }}>
      {avatar}
      <View
        testID="listener-online-dot"
        accessible
        accessibilityRole="image"
        accessibilityLabel="Online now"
        style={{ position: 'absolute', left: offset, top: offset, width: box, height: box }}
      >
        <PulseDot size={dot} />
      </View>
    </View>
  );
}
