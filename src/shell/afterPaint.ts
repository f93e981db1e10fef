/**
 * Runs `fn` once the frame being drawn now is on screen: what the first screen does not draw
 * is fetched and built after its first paint, not before it.
 */
export function afterFirstPaint(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0))
}

/**
 * A loader that fetches once and can be asked again after a failure (offline before the file
 * was ever fetched): the next ask tries anew.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = undefined
      throw error
    }))
}
