/*
 * States what a key-value store must do, for plain and protected storage alike, and runs it
 * against each adapter given. Cases write through one adapter and, for persistence, read through a
 * second one obtained from the probe's `restart`. Adapters that supply `broken` are also tested
 * over a failing store.
 */
import { expect, it, vi } from 'vitest'
import type { KeyValueStorage } from '../../src/platform/types'
import { adapterSuite, useFakeClock, type AdapterUnderTest } from './harness'

export interface StorageProbe {
  /** The app started again on the same phone: a new adapter over what was saved. */
  restart(): KeyValueStorage
}

export type StorageUnderTest = AdapterUnderTest<KeyValueStorage, StorageProbe>

/** Key-value storage: the saved state, and the protected storage for secrets, which keeps the same contract. */
export function storageSuite(facility: string, adapters: StorageUnderTest[]) {
  adapterSuite(facility, adapters, ({ make, broken }) => {
    it('reads what was written, the last write of a key, and nothing after a removal', async () => {
      const { adapter } = await make()
      expect(await adapter.get('token')).toBeNull()
      await adapter.set('token', 'Bearer a')
      await adapter.set('token', 'Bearer b')
      await adapter.set('locale', 'it')
      expect(await adapter.get('token')).toBe('Bearer b')
      await adapter.remove('token')
      // Removing a key that was never written must resolve quietly, and removing `token` must
      // leave `locale` alone.
      await adapter.remove('never-written')
      expect(await adapter.get('token')).toBeNull()
      expect(await adapter.get('locale')).toBe('it')
    })

    it.each([
      ['empty', ''],
      ['a JSON record', JSON.stringify({ ssid: 'Home "5G"', password: 'p&ss=\\1' })],
      ['Chinese and emoji', '客厅空调 ❄️'],
      ['long', 'x'.repeat(20000)],
    ])('keeps a value as written across a restart: %s', async (_, value) => {
      const { adapter, probe } = await make()
      await adapter.set('wifiInfo', value)
      // Reading through the new adapter keeps a value held just in the first adapter's memory from
      // passing.
      expect(await probe.restart().get('wifiInfo')).toBe(value)
    })

    if (!broken) return
    useFakeClock()

    it.each(['rejects', 'hangs'] as const)('a phone store that %s: reads answer "not saved", writes fail to their caller', async (mode) => {
      const adapter = await broken(mode)
      const read = adapter.get('token')
      const write = adapter.set('token', 'Bearer a')
      // The write fails while the timers run, before the assertion below is attached. This handler
      // keeps that from being reported as an unhandled rejection; `write` itself still rejects for
      // the assertion.
      write.catch(() => undefined)
      await vi.runAllTimersAsync()
      expect(await read).toBeNull()
      await expect(write).rejects.toThrow()
    })
  })
}
