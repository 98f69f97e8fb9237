/// <reference lib="webworker" />
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

declare const self: ServiceWorkerGlobalScope;

// Everything the app needs, fonts and pictures included, so that it opens with no network.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Any page of the app is the app's one page, straight from the precache (an offline reload).
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));

// A new version waits until the user accepts the reload the page offers.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

// A tapped notification goes away; the app does nothing else with it.
self.addEventListener('notificationclick', (event) => event.notification.close());

// Something shared into the app (the manifest's share target): its text and picture are kept
// in a cache of their own, and the app opens with the item's id, to take it from there.
const SHARE_CACHE = 'pebbleway-share';
const SHARE_PATH = new URL('share-target', self.registration.scope).pathname;
const MAX_SHARED_BYTES = 64 * 1024 * 1024;

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== 'POST' || url.pathname !== SHARE_PATH) return;
  event.respondWith(keepShared(event.request));
});

async function keepShared(request: Request): Promise<Response> {
  const app = new URL('./', self.registration.scope);
  try {
    const form = await request.formData();
    const field = (name: string) => {
      const value = form.get(name);
      return typeof value === 'string' ? value.slice(0, 100_000) : '';
    };
    const picture = form.getAll('picture').find((v): v is File => typeof v !== 'string');
    const id = crypto.randomUUID();
    const base = new URL(`share-target/${id}/`, self.registration.scope);
    const cache = await caches.open(SHARE_CACHE);
    if (picture && picture.type.startsWith('image/') && picture.size <= MAX_SHARED_BYTES) {
      await cache.put(
        new URL('file', base),
        new Response(picture, {
          headers: {
            'content-type': picture.type,
            'x-file-name': encodeURIComponent(picture.name || 'picture'),
          },
        }),
      );
    }
    await cache.put(
      new URL('meta', base),
      new Response(
        JSON.stringify({ title: field('title'), text: field('text'), url: field('url') }),
        { headers: { 'content-type': 'application/json' } },
      ),
    );
    app.searchParams.set('share', id);
  } catch {
    // A form the app cannot read: it opens as it would without it.
  }
  return Response.redirect(app.href, 303);
}
