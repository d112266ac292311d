// Contacts in send-code requests travel encrypted with the service's public key:
// RSA-OAEP with SHA-256, the cipher text as Base64. The key is a PEM text (SPKI) from the build settings.
const keys = new Map<string, Promise<CryptoKey>>()

function pemBody(pem: string): Uint8Array<ArrayBuffer> {
  const base64 = pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '')
  if (!base64) throw new Error('the RSA public key setting is empty')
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

/** Encrypts one field for the service. */
export async function rsaPublicData(text: string, publicKeyPem: string): Promise<string> {
  const key = await importKey(publicKeyPem)
  const cipher = await crypto.subtle.encrypt({ name: 'RSA-OAEP' }, key, new TextEncoder().encode(text))
  return toBase64(cipher)
}
