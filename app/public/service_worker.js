// Keeps the app's shell on the device, so a return visit on mobile data fetches nothing but the
// API's answers, and the app still opens when the signal is gone.
// - The page itself: answered from the device at once and fetched again behind it, so a new version
//   of the app is picked up on the next start.
// - Bundles, fonts and pictures under /_expo/ and /assets/: their names change with their content,
//   so a kept copy is always right.
// - The API is never touched here: its answers carry their own caching rules.
const SHELL = 'velmoran-shell-v1';
const FILES = 'velmoran-files-v1';

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(SHELL).then((cache) => cache.add('/')).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name !== SHELL && name !== FILES).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});

function isApi(url) {
  return url.pathname.startsWith('/api/');
}

function isContentNamed(url) {
  return url.pathname.startsWith('/_expo/') || url.pathname.startsWith('/assets/');
}

async function pageFromDevice(request) {
  const cache = await caches.open(SHELL);
  const fresh = fetch(request)
    .then(async (response) => {
      // Every address of the app is the same page; keep only a whole, successful one.
      if (response.ok && response.type === 'basic') await cache.put('/', response.clone());
      return response;
    })
    .catch(() => undefined);
  const kept = await cache.match('/');
  if (kept !== undefined) return kept;
  return (await fresh) ?? Response.error();
}

async function fileFromDevice(request) {
  const cache = await caches.open(FILES);
  const kept = await cache.match(request);
  if (kept !== undefined) return kept;
  const response = await fetch(request);
  if (response.ok && response.type === 'basic') await cache.put(request, response.clone());
  return response;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || isApi(url)) return;
  if (request.mode === 'navigate') {
    event.respondWith(pageFromDevice(request));
  } else if (isContentNamed(url)) {
    event.respondWith(fileFromDevice(request));
  }
});
