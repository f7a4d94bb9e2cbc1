/*
 * Turns live counts into the ordered tab descriptors that the shell scaffold takes, one builder
 * for each role. Both functions are pure and return a fresh array, so a changed count shows up
 * when the caller builds the list again.
 */
import type { ShellTab } from './AppShellScaffold';

/**
 * The member's tabs in branch order; stories are one tab, or two while shown as bottom tabs. The
 * two share the one stories branch (the route table has no other), each opening its own page.
 */
export function memberTabs(counts: { warmupUnread: number; ticketsUnread: number }, storiesAsBottomTabs: boolean): ShellTab[] {
  // Both entries of the split form have the name 'stories', so a name does not identify a tab
  // here; the path tells them apart and sets the page to open. The single tab has no path.
  const stories: ShellTab[] = storiesAsBottomTabs
    ? [
        { name: 'stories', path: '/stories/gallery', label: 'Gallery', icon: 'image-multiple-outline', selectedIcon: 'image-multiple', badge: 0 },
        { name: 'stories', path: '/stories/testimonials', label: 'Testimonials', icon: 'format-quote-open-outline', selectedIcon: 'format-quote-open', badge: 0 },
      ]
    : [{ name: 'stories', label: 'Stories', icon: 'book-open-page-variant-outline', selectedIcon: 'book-open-page-variant', badge: 0 }];
  // Stories sit between Listeners and Help in both forms, giving five tabs or six. A badge of 0
  // means none is shown.
  return [
    { name: 'home', label: 'Home', icon: 'home-outline', selectedIcon: 'home', badge: counts.warmupUnread },
    { name: 'listeners', label: 'Listeners', icon: 'account-group-outline', selectedIcon: 'account-group', badge: 0 },
    ...stories,
    { name: 'help', label: 'Help', icon: 'lifebuoy', selectedIcon: 'lifebuoy', badge: counts.ticketsUnread },
    { name: 'profile', label: 'Profile', icon: 'account-outline', selectedIcon: 'account', badge: 0 },
  ];
}

/**
 * The listener's tabs in display order. Their names carry the 'l/' prefix of the listener routes,
 * such as /l/requests.
 */
export function listenerTabs(counts: { requestsOpen: number; chatsWaiting: number }): ShellTab[] {
  return [
    { name: 'l/requests', label: 'Requests', icon: 'inbox-outline', selectedIcon: 'inbox', badge: counts.requestsOpen },
    { name: 'l/chats', label: 'Chats', icon: 'forum-outline', selectedIcon: 'forum', badge: counts.chatsWaiting },
    { name: 'l/sessions', label: 'My sessions', icon: 'calendar-text-outline', selectedIcon: 'calendar-text', badge: 0 },
    { name: 'l/profile', label: 'Profile', icon: 'account-outline', selectedIcon: 'account', badge: 0 },
  ];
}
