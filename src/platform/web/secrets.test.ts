/*
 * Checks that secrets are encrypted before they reach the store and that an undecryptable one is
 * dropped. The memory store exposes its raw entries, and real Web Crypto keys are injected in
 * place of the key kept in IndexedDB.
 */
import { describe, expect, it } from 'vitest'
import { createWebSecrets } from './secrets'
import { createMemoryStorage } from '../sim/memory-storage'

const newKey = () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])

describe('web secrets', () => {
  it('keeps only ciphertext at rest and reads it back', async () => {
    const store = createMemoryStorage()
    const key = newKey()
    const secrets = createWebSecrets(store, () => key)
    await secrets.set('token', 'Bearer s3cret')
    expect([...store.entries.values()].join()).not.toContain('s3cret')
    expect(await secrets.get('token')).toBe('Bearer s3cret')
    // A fresh IV each time: the same value never seals to the same text.
    const first = store.entries.get('token')
    await secrets.set('token', 'Bearer s3cret')
    expect(store.entries.get('token')).not.toBe(first)
  })

  it('treats a value sealed under a lost key as absent', async () => {
    const store = createMemoryStorage()
    await createWebSecrets(store, newKey).set('token', 'Bearer x')
    // Passing newKey itself gives each instance a different key, so decryption fails its AES-GCM
    // check and get removes the entry.
    expect(await createWebSecrets(store, newKey).get('token')).toBeNull()
    expect(store.entries.has('token')).toBe(false)
  })
})
