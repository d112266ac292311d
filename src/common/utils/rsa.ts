// Contacts in send-code requests travel encrypted with the service's public key:
// RSA-OAEP with SHA-256, the cipher text as Base64. The key is a PEM text (SPKI) from the build settings.
const keys = new Map<string, Promise<CryptoKey>>()

/**
 * A contact cannot be encrypted here: the browser offers no WebCrypto outside a secure context
 * (https, localhost), or the build carries no usable public key.
 */
export class EncryptionUnavailable extends Error {
  constructor(readonly reason: 'insecure-context' | 'no-key') {
    super(reason === 'insecure-context' ? 'no WebCrypto in this context' : 'no usable RSA public key')
  }
}

function pemBody(pem: string): Uint8Array<ArrayBuffer> {
  const base64 = pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '')
  if (!base64) throw new EncryptionUnavailable('no-key')
  const bytes = atob(base64)
  return Uint8Array.from(bytes, (c) => c.charCodeAt(0))
}

function importKey(pem: string): Promise<CryptoKey> {
  let key = keys.get(pem)
  if (!key) {
    key = crypto.subtle.importKey('spki', pemBody(pem), { name: 'RSA-OAEP', hash: 'SHA-256' }, false, ['encrypt'])
    // A bad key must not stay cached as a rejected promise.
    key.catch(() => keys.delete(pem))
    keys.set(pem, key)
  }
  return key
}

function toBase64(buffer: ArrayBuffer): string {
  let text = ''
  for (const byte of new Uint8Array(buffer)) text += String.fromCharCode(byte)
  return btoa(text)
}

/** Encrypts one field for the service; rejects with EncryptionUnavailable when it cannot here. */
export async function rsaPublicData(text: string, publicKeyPem: string): Promise<string> {
  if (!globalThis.crypto?.subtle) throw new EncryptionUnavailable('insecure-context')
  const key = await importKey(publicKeyPem).catch((error: unknown) => {
    throw error instanceof EncryptionUnavailable ? error : new EncryptionUnavailable('no-key')
  })
  const cipher = await crypto.subtle.encrypt({ name: 'RSA-OAEP' }, key, new TextEncoder().encode(text))
  return toBase64(cipher)
}
