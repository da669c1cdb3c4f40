// The app's service worker: keeps the app shell so the app starts without a
// network and shows its own screens, and takes over at once when a new build
// is deployed (a changed precache list makes this file differ byte for byte).
//
// What it keeps is only ever what the build wrote: the files of the precache
// list (the shell and what the first screens need), fetched at install, and
// any other file of the build once a screen first asks for it. A navigation's
// answer is never stored (it may be the backend under /api, a photo, or any
// other page of the origin); offline, a navigation gets the precached
// index.html.
//
// Built from this template by the build: the placeholders below are replaced
// with the build's id and the list of files to keep.

const buildId = "__BUILD_ID__";
const buildFiles = [/* build files */];
const precacheList = [/* precache list */];

const shellCache = `tavora-shell-${buildId}`;
// The build's other files, kept as screens first use them.
const usedCache = `tavora-used-${buildId}`;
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
        const old =
          (name.startsWith("tavora-shell-") && name !== shellCache) ||
          (name.startsWith("tavora-used-") && name !== usedCache);
        if (old) await caches.delete(name);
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

/** A file of the build fetched at install or not: the kept copy, else the network's, kept. */
async function keptOnFirstUse(request) {
  const cached = await caches.match(request, { ignoreSearch: true });
  if (cached) return cached;
  const response = await fetch(request);
  // Only whole answers: a range request's partial answer is not the file.
  if (response.ok && response.status === 200) {
    const cache = await caches.open(usedCache);
    await cache.put(new URL(request.url).pathname, response.clone());
  }
  return response;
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
  } else if (buildFiles.includes(url.pathname)) {
    event.respondWith(keptOnFirstUse(request));
  }
});

/** The app's own address a notification names ("/match/<id>"); the app's start for anything else. */
function notificationAddress(data) {
  const address = data && typeof data.address === "string" ? data.address : "/";
  return /^\/[A-Za-z0-9/_-]*$/.test(address) ? address : "/";
}

/**
 * A tap on a notification: an open window of the app is told to show the
 * address and brought forward; without one the app opens at the address.
 */
async function openFromNotification(notification) {
  const address = notificationAddress(notification.data);
  const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
  if (open !== undefined) {
    open.postMessage({ type: "tavora-open-address", address });
    // Focusing needs the tap's own activation; a window that cannot be raised still shows it.
    await open.focus().catch(() => undefined);
    return;
  }
  await self.clients.openWindow(new URL(address, self.location.origin).href);
}

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const work = openFromNotification(event.notification).catch((error) => {
    console.warn("Opening a notification's address failed", error);
  });
  try {
    event.waitUntil(work);
  } catch {
    // An event the page made itself cannot extend the worker's life; the work runs all the same.
  }
});
