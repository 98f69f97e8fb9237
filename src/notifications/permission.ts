/**
 * The permission to notify, asked for at the moment a person switches on a reminder (never at
 * start): the browser shows its question right after their tap.
 */
export async function askReminderPermission(): Promise<NotificationPermission | 'unsupported'> {
  if (typeof window === 'undefined' || !('Notification' in window)) return 'unsupported';
  if (Notification.permission !== 'default') return Notification.permission;
  try {
    return await Notification.requestPermission();
  } catch {
    return Notification.permission;
  }
}
