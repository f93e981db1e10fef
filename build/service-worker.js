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

/** How long a start waits for the network's index.html before it takes the cached one. */
const NETWORK_WAIT_MS = 3000

/**
 * The page itself comes from the network while there is one, so a new build shows at once; its
 * files are then not in this worker's list and load from the network too. Without a network, or
 * a slow or failing one, the cached page of this build starts it with the files cached beside it.
 */
function pageFromNetwork(request, cached) {
  return new Promise((resolve, reject) => {
    let done = false
    const settle = (response) => {
      if (done || !response) return false
      done = true
      resolve(response)
      return true
    }
    const timer = setTimeout(() => cached().then(settle), NETWORK_WAIT_MS)
    fetch(request).then(
      (response) => {
        clearTimeout(timer)
        if (response.ok) settle(response)
        else cached().then((hit) => settle(hit) || settle(response))
      },
      (err) => {
        clearTimeout(timer)
        cached().then((hit) => settle(hit) || done || reject(err))
      },
    )
  })
}

self.addEventListener('fetch', (event) => {
  const path = shellPath(event.request)
  if (path === null) return
  const key = new URL(path, self.registration.scope).href
  const cached = () => caches.open(CACHE).then((cache) => cache.match(key))
  if (path === 'index.html') {
    event.respondWith(pageFromNetwork(event.request, cached))
    return
  }
  // The build's other files: this worker's copies; a new build comes with a new worker and its own.
  event.respondWith(cached().then((hit) => hit || fetch(event.request)))
})
