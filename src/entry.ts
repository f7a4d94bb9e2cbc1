// The device build registers the router at once: the native side starts the app right after the
// bundle has run.
import 'expo-router/entry';
