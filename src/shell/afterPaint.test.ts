/*
 * Checks that `loadOnce` shares one fetch among its callers but forgets a failed one.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadOnce } from './afterPaint'

describe('loadOnce', () => {
  it('fetches once for every ask, and anew after a failed fetch', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('menu')
    const get = loadOnce(load)
    await expect(get()).rejects.toThrow('offline')
    expect(await Promise.all([get(), get()])).toEqual(['menu', 'menu'])
    expect(await get()).toBe('menu')
    // One call was the rejected fetch; the other served all three later asks.
    expect(load).toHaveBeenCalledTimes(2)
  })
})
