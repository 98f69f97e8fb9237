/*
 * Checks the notification's content through testNotification alone, with the icon and time passed
 * in, so neither permission nor a service worker is involved.
 */
import { describe, expect, it } from 'vitest';
import { testNotification } from './NotificationService';

describe('the test notification', () => {
  const icon = 'https://app.example/assets/icons/icon-192.png';

  it('has the Russian text, the app icon and one tag so a second post replaces the first', () => {
    expect(testNotification(icon, 1_700_000_000_000, 'ru')).toEqual({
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

  // A region is ignored, so en-GB reads as en, and an unsupported language such as de falls back
  // to Russian. Body and lang must switch together.
  it.each([
    ['en', 'Test notification', 'en'],
    ['en-GB', 'Test notification', 'en'],
    ['de', 'Тестовое уведомление', 'ru'],
  ])('in the language %j has the body %j', (code, body, lang) => {
    expect(testNotification(icon, 0, code).options).toMatchObject({ body, lang });
  });
});
