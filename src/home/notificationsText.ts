/** The texts of the notification center. */
export const NOTIFICATIONS_TEXT = {
  all: 'All',
  unread: 'Unread',
  read: 'Read',
  markAllRead: 'Mark all as read',
  caughtUp: "You're all caught up.",
  openOnWebsite: 'Open this item on the website.',
  gone: "This item isn't available anymore.",
  // This becomes the row's accessible name, such as "Unread: Task assigned", by which the screen's
  // tests find it.
  rowLabel: (read: boolean, title: string) => `${read ? 'Read' : 'Unread'}: ${title}`,
} as const;
