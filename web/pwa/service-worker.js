// The app's service worker: keeps the app shell so the app starts without a
// network and shows its own screens, and takes over at once when a new build
// is deployed (a changed precache list makes this file differ byte for byte).
//
// The shell is only ever what the build wrote: the files of the precache list,
// fetched at install. A navigation's answer is never stored (it may be the
// backend under /api, a photo, or any other page of the origin); offline, a
// navigation gets the precached index.html.
//
// Built from this template by the build: the placeholders below are replaced
// with the build's id and the list of files to keep.

const buildId = "__BUILD_ID__";
const precacheList = [/* precache list */];

const shellCache = `tavora-shell-${buildId}`;
const runtimeCache = "tavora-runtime";
const indexPath = "/index.html";
// Written by the server that hosts the app; kept so that an offline start still knows its server.
const runtimeAssets = ["/assets/env/.env", "/assets/env/settings.json"];

self.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(shellCache);
      // Fresh copies: an HTTP cache entry of an older build must not be kept.
      await cache.addAll(precacheList.map((path) => new Request(path, { cache: "reload" })));
      const runtime = await caches.open(runtimeCache);
      await Promise.allSettled(
        runtimeAssets.map(async (path) => {
          const response = await fetch(path, { cache: "no-store" });
          if (response.ok) await runtime.put(path, response);
        }),
      );
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith("tavora-shell-") && name !== shellCache) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

/** The network's answer, kept for offline use; the kept one when the network fails. */
async function networkFirst(request, cacheName) {
  try {
    const response = await fetch(request);
    if (response.ok) {
      const cache = await caches.open(cacheName);
      await cache.put(request, response.clone());
    }
    return response;
  } catch (error) {
    const cached = await caches.match(request);
    if (cached) return cached;
    throw error;
  }
}

/** A navigation: the network's answer as it is; offline, the build's own index.html. */
async function navigation(request) {
  try {
    return await fetch(request);
  } catch (error) {
    const shell = await caches.open(shellCache);
    const cached = (await shell.match(indexPath)) ?? (await shell.match("/"));
    if (cached) return cached;
    throw error;
  }
}

async function cacheFirst(request) {
  const cached = await caches.match(request, { ignoreSearch: true });
  return cached ?? fetch(request);
}

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  // Only the app's own files; backend requests and outside pages go to the network untouched.
  if (url.origin !== self.location.origin) return;

  if (request.mode === "navigate") {
    event.respondWith(navigation(request));
    return;
  }
  // The environment and settings assets are written by the server that hosts the app.
  if (url.pathname.startsWith("/assets/env/")) {
    event.respondWith(networkFirst(request, runtimeCache));
    return;
  }
  if (precacheList.includes(url.pathname)) {
    event.respondWith(cacheFirst(request));
  }
});
