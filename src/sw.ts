/// <reference lib="webworker" />
import { precacheAndRoute } from 'workbox-precaching';

declare const self: ServiceWorkerGlobalScope;
precacheAndRoute(self.__WB_MANIFEST);

// A tapped notification goes away; the app does nothing else with it.
self.addEventListener('notificationclick', (event) => event.notification.close());
