import { StyleSheet, Text, View } from 'react-native';

/** "BookingChatScreen" → "booking-chat-screen". */
export function placeholderTestId(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
}

/**
 * Stands in for a screen whose feature has not been built yet: the screen's name and its
 * arguments, so navigation can be followed (and tested) before the screens exist.
 */
export function PlaceholderScreen({
  name,
  args = {},
  testID,
}: {
  name: string;
  args?: Record<string, string | number>;
  testID?: string;
}) {
  const shownArgs = Object.entries(args).map(([key, value]) => `${key}: ${value}`);
  return (
    <View testID={testID ?? placeholderTestId(name)} style={styles.page}>
      <Text accessibilityRole="header" style={styles.name}>
        {name}
      </Text>
      {shownArgs.length > 0 && <Text style={styles.args}>{shownArgs.join(', ')}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  name: { fontSize: 18 },
  args: { marginTop: 8, fontSize: 14 },
});
