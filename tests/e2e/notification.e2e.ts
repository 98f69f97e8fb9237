/*
 * Clicks the harness page's button and judges the outcome by reading notifications back from the
 * service worker registration, since the page's own text tells only that the call ended. One test
 * posts twice on an installed clock and compares timestamps to tell a replacement from a leftover.
 * The other covers a refused permission, then a page with the Notification API removed.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, harnessUrl } from './support';

interface Shown {
  title: string;
  body: string;
  tag: string;
  icon: string;
  badge: string;
  silent: boolean | null;
  requireInteraction: boolean;
  renotify: boolean;
  data: unknown;
  timestamp: number;
}

/**
 * Live Notification objects cannot be passed out of the page, so their fields are copied into
 * plain objects there. With no registration the result is an empty list, not an error.
 */
async function shownNotifications(page: Page): Promise<Shown[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const list = (await registration?.getNotifications()) ?? [];
    return list.map((n) => {
      const m = n as Notification & { renotify: boolean; timestamp: number; badge: string };
      return {
        title: m.title,
        body: m.body,
        tag: m.tag,
        icon: m.icon,
        badge: m.badge,
        silent: m.silent,
        requireInteraction: m.requireInteraction,
        renotify: m.renotify,
        data: m.data,
        timestamp: m.timestamp,
      };
    });
  });
}

test('showing the test notification twice leaves one, the second replacing the first', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  await page.clock.install({ time: new Date('2025-03-05T09:30:00') });
  await page.goto(harnessUrl('notification.html'));
  await expect(page.getByText('ready')).toBeVisible();
  const button = page.getByRole('button', { name: 'Show notification' });

  await button.click();
  await expect(page.getByText('shown')).toBeVisible();
  await expect.poll(async () => (await shownNotifications(page)).length).toBe(1);
  const first = (await shownNotifications(page))[0];

  // Takes the page from just past 09:30 to just past 09:31, so the second notification must carry
  // a later timestamp.
  await page.clock.fastForward(60_000);
  await button.click();
  await expect(page.getByText('shown')).toBeVisible();
  // The count is 1 both before and after the replacement, so the later timestamp is what shows
  // that the second one has landed.
  await expect
    .poll(async () => (await shownNotifications(page))[0]?.timestamp)
    .toBeGreaterThan(first.timestamp);
  const all = await shownNotifications(page);
  expect(all).toHaveLength(1);
  expect(all[0]).toMatchObject({
    title: 'Pebbleway',
    body: 'Тестовое уведомление',
    tag: 'pebbleway_channel:0',
    silent: false,
    requireInteraction: false,
    renotify: true,
    data: '',
  });
  expect(all[0].icon).toMatch(/\/assets\/icons\/icon-192\.png$/);
  expect(all[0].badge).toBe(all[0].icon);
  // The time shown is the time of posting (the clock runs on from 09:31).
  const posted = all[0].timestamp - new Date('2025-03-05T09:31:00').getTime();
  // If 1.5 seconds ran before the second click, the difference is 1500; a notification left from
  // the first click would give a negative number.
  expect(posted).toBeGreaterThanOrEqual(0);
  expect(posted).toBeLessThan(10_000);
  await expectAccessible(page);
});

test('without notification support or permission, show() does nothing and settles', async ({
  page,
}) => {
  // No permission granted: the browser refuses the request.
  await page.goto(harnessUrl('notification.html'));
  await expect(page.getByText('ready')).toBeVisible();
  await page.getByRole('button', { name: 'Show notification' }).click();
  await expect(page.getByText('shown')).toBeVisible();
  expect(await shownNotifications(page)).toEqual([]);

  // A browser without notifications at all.
  await page.addInitScript(() => {
    // Init scripts run on the next navigation, before the page's own scripts, so the document
    // already open is not changed.
    delete (window as { Notification?: unknown }).Notification;
  });
  await page.goto(harnessUrl('notification.html?sw=0'));
  await expect(page.getByText('ready')).toBeVisible();
  await page.getByRole('button', { name: 'Show notification' }).click();
  await expect(page.getByText('shown')).toBeVisible();
});
