import { describe, expect, it } from 'vitest';
import { testNotification } from './NotificationService';

describe('the test notification', () => {
  it('has fixed Russian text, the app icon and one tag so a second post replaces the first', () => {
    const icon = 'https://app.example/assets/icons/icon-192.png';
    expect(testNotification(icon, 1_700_000_000_000)).toEqual({
      title: 'Pebbleway',
      options: {
        body: 'Тестовое уведомление',
        lang: 'ru',
        icon,
        badge: icon,
        tag: 'pebbleway_channel:0',
        renotify: true,
        silent: false,
        vibrate: [250, 250, 250],
        timestamp: 1_700_000_000_000,
        requireInteraction: false,
        data: '',
      },
    });
  });
});
