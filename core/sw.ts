/**
 * The offline worker. It keeps every file of its own build in one cache and answers from it first.
 * A newer build is downloaded in the background into a fresh cache as one set (if any file fails,
 * none is kept) and waits there until every window of the app has closed, so the next launch opens
 * the new build whole and an open page never mixes files of two builds. It skips that wait only when
 * the person asks for the new build («Обновить»): every open page then reloads onto it. It never
 * claims pages by itself. The AI endpoint is a POST and never passes through the cache.
 */
import { setCacheNameDetails, type WorkboxPlugin } from 'workbox-core';
import { addPlugins, cleanupOutdatedCaches, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';

// The build writes the list of its files (with a revision for those without a hash in the name) here.
declare const self: {
  __WB_MANIFEST: (string | PrecacheEntry)[];
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', fn: (ev: { data: unknown }) => void): void;
};

/**
 * Files that keep their name across builds (the page, its resources, the icons) are fetched for the
 * cache past the browser's HTTP cache. Revalidating instead is just as current (the server answers
 * with the file unless its ETag still matches), and on a first visit it takes the copy the page has
 * just loaded instead of downloading every such file a second time.
 */
const revalidateOnInstall: WorkboxPlugin = {
  requestWillFetch: async ({ request, event }) =>
    (event as Event | undefined)?.type === 'install' && request.cache === 'reload'
      ? new Request(request, { cache: 'no-cache' })
      : request,
};

setCacheNameDetails({ prefix: 'plodozor' });
addPlugins([revalidateOnInstall]);
// The page is kept under its folder's address; index.html is the same page.
precacheAndRoute(self.__WB_MANIFEST, {
  urlManipulation: ({ url }) => (url.pathname.endsWith('/index.html') ? [new URL('./', url)] : []),
});
cleanupOutdatedCaches();

// «Обновить» in any window: the downloaded build takes over now instead of at the next launch.
self.addEventListener('message', (ev) => {
  if ((ev.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
