/// <reference lib="webworker" />
import { OfflineCacheManifest, ReadThroughCache } from './read-through-cache';

// Written in by the build (tools/build-offline-cache.mjs): this release's files and their hash.
declare const OFFLINE_CACHE_MANIFEST: OfflineCacheManifest;

declare const self: ServiceWorkerGlobalScope;

const cache = new ReadThroughCache(
  OFFLINE_CACHE_MANIFEST,
  self.registration.scope,
  self.caches,
  (request) => fetch(request),
  console,
);

// No skipWaiting: a new release waits until no page of the old one is open, so an open page never
// asks the new worker for a file of its own release that the new cache does not list.
self.addEventListener('activate', (event) => event.waitUntil(cache.activate()));

self.addEventListener('fetch', (event) => {
  if (cache.handles(event.request)) event.respondWith(cache.respond(event.request));
});
