/*
 * Encrypts with the function under test and decrypts with Node's own crypto, so two separate
 * implementations must agree on padding, hash and encoding. One key pair made at load time serves
 * every test. The failure cases check the `reason` that callers can tell apart.
 */
import { constants, generateKeyPairSync, privateDecrypt } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { EncryptionUnavailable, rsaPublicData } from './rsa'

const pair = generateKeyPairSync('rsa', { modulusLength: 2048 })
/**
 * SPKI in PEM form is what the function's key import expects.
 */
const publicPem = pair.publicKey.export({ type: 'spki', format: 'pem' }).toString()

/**
 * Padding and hash must match the encrypting side, RSA-OAEP with SHA-256; a mismatch makes
 * `privateDecrypt` throw.
 */
function decrypt(base64: string): string {
  return privateDecrypt(
    { key: pair.privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
    Buffer.from(base64, 'base64'),
  ).toString('utf8')
}

describe('rsaPublicData', () => {
  it('gives Base64 that the private key opens, different each time', async () => {
    const a = await rsaPublicData('anna@example.com', publicPem)
    const b = await rsaPublicData('anna@example.com', publicPem)
    expect(a).toMatch(/^[A-Za-z0-9+/]+=*$/)
    // OAEP mixes in random bytes, so equal texts give different ciphers and only the decrypted
    // text can be compared.
    expect(a).not.toBe(b)
    expect(decrypt(a)).toBe('anna@example.com')
    expect(decrypt(await rsaPublicData('13900001111', publicPem))).toBe('13900001111')
  })

  it('keeps non-ASCII text intact', async () => {
    expect(decrypt(await rsaPublicData('мария@пример.рф', publicPem))).toBe('мария@пример.рф')
  })

  it('rejects without a usable key, or without WebCrypto, saying which', async () => {
    await expect(rsaPublicData('x', '')).rejects.toMatchObject({ reason: 'no-key' })
    // This key has a body, but its three bytes are no SPKI structure, so the import itself
    // rejects. The empty key above fails earlier, before any import.
    await expect(rsaPublicData('x', '-----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----')).rejects.toMatchObject({ reason: 'no-key' })
    // An object without `subtle` stands for an insecure context. That check comes before the key
    // lookup, so the key cached by earlier tests does not matter.
    vi.stubGlobal('crypto', {})
    try {
      await expect(rsaPublicData('x', publicPem)).rejects.toBeInstanceOf(EncryptionUnavailable)
      await expect(rsaPublicData('x', publicPem)).rejects.toMatchObject({ reason: 'insecure-context' })
    } finally {
      // Restored even when an expectation fails, or later tests would run without WebCrypto.
      vi.unstubAllGlobals()
    }
  })
})
