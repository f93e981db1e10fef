// The app's service worker. It keeps the app shell, the files of this build, so that the app
// starts without a network; everything else (API answers, /dev/, /media/, other hosts) goes to
// the network untouched and is never stored. build/webApp.ts fills in VERSION and SHELL.

const VERSION = 'dev'
/** Paths of the build's files, relative to the worker's scope. */
const SHELL = []

const PREFIX = 'tolvey-shell-'
const CACHE = PREFIX + VERSION
const SHELL_PATHS = new Set(SHELL)
/** Never answered from the cache, even should a file of that name be built. */
const NETWORK_ONLY = /^(api|dev|media)\//

self.addEventListener('install', (event) => {
  // `reload` skips the HTTP cache, so the shell is this build's and not an older copy.
  const requests = SHELL.map((path) => new Request(new URL(path, self.registration.scope).href, { cache: 'reload' }))
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(requests)))
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((key) => key.startsWith(PREFIX) && key !== CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  )
})

/** The shell path a request asks for, or null when it is not part of the shell. */
function shellPath(request) {
  if (request.method !== 'GET') return null
  const url = new URL(request.url)
  const scope = new URL(self.registration.scope)
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return null
  const path = url.pathname.slice(scope.pathname.length)
  if (NETWORK_ONLY.test(path)) return null
  // The app lives at its scope's root; its routes are in the fragment, which is never sent.
  const file = path === '' ? 'index.html' : path
  return SHELL_PATHS.has(file) ? file : null
}

self.addEventListener('fetch', (event) => {
  const path = shellPath(event.request)
  if (path === null) return
  const key = new URL(path, self.registration.scope).href
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(key))
      .then((hit) => hit || fetch(event.request)),
  )
})
