import type { KeyValueStorage, SecretStorage } from '../types'

// Secrets are AES-GCM encrypted with a non-extractable key that lives in IndexedDB:
// script on the page can use the key but never read it out, and localStorage holds only ciphertext.

const DB_NAME = 'app-secrets'
const STORE = 'keys'
const KEY_ID = 'main'

function idbRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

async function openDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1)
  open.onupgradeneeded = () => open.result.createObjectStore(STORE)
  return idbRequest(open)
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openDb()
  const existing = await idbRequest(db.transaction(STORE).objectStore(STORE).get(KEY_ID))
  if (existing) return existing as CryptoKey
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  await idbRequest(db.transaction(STORE, 'readwrite').objectStore(STORE).put(key, KEY_ID))
  return key
}

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes))
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0))

export function createWebSecrets(cipherStore: KeyValueStorage, keySource = loadOrCreateKey): SecretStorage {
  let key: Promise<CryptoKey> | null = null
  const getKey = () => (key ??= keySource())
  return {
    async get(name) {
      const sealed = await cipherStore.get(name)
      if (!sealed) return null
      try {
        const [iv, data] = sealed.split('.').map(fromBase64)
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, await getKey(), data)
        return new TextDecoder().decode(plain)
      } catch {
        // A value sealed with a lost key cannot be read: treat it as absent.
        await cipherStore.remove(name)
        return null
      }
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await getKey(), new TextEncoder().encode(value))
      await cipherStore.set(name, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`)
    },
    remove: (name) => cipherStore.remove(name),
  }
}
