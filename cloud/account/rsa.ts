// The service's RSA pair: the app encrypts contacts with the public key (RSA-OAEP, SHA-256, Base64).
import { constants, createPrivateKey, createPublicKey, generateKeyPairSync, privateDecrypt, randomBytes } from 'node:crypto';
import { existsSync, linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { CloudError } from '../context';

export interface RsaKeys {
  privateKeyPem: string;
  publicKeyPem: string;
}

function generate(): RsaKeys {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    privateKeyPem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    publicKeyPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  };
}

function fromPrivate(privateKeyPem: string): RsaKeys {
  const publicKey = createPublicKey(createPrivateKey(privateKeyPem));
  return { privateKeyPem, publicKeyPem: publicKey.export({ type: 'spki', format: 'pem' }).toString() };
}

/** The given private key, else the pair kept under dataDir (made on first start), else a fresh one in memory. */
export function loadRsaKeys(privateKeyPem: string, dataDir: string): RsaKeys {
  if (privateKeyPem) return fromPrivate(privateKeyPem);
  if (dataDir === ':memory:') return generate();
  const privatePath = join(dataDir, 'rsa-private.pem');
  const publicPath = join(dataDir, 'rsa-public.pem');
  if (existsSync(privatePath)) return fromPrivate(readFileSync(privatePath, 'utf8'));
  const keys = generate();
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // Instances sharing the folder may start together: the first pair written is the one all use.
  const temporary = `${privatePath}.${process.pid}.${randomBytes(4).toString('hex')}`;
  writeFileSync(temporary, keys.privateKeyPem, { mode: 0o600 });
  try {
    linkSync(temporary, privatePath);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    return fromPrivate(readFileSync(privatePath, 'utf8'));
  } finally {
    unlinkSync(temporary);
  }
  writeFileSync(publicPath, keys.publicKeyPem);
  return keys;
}

export function rsaDecrypt(privateKeyPem: string, base64: string, field: string): string {
  try {
    const plain = privateDecrypt(
      { key: privateKeyPem, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
      Buffer.from(base64, 'base64'),
    );
    return plain.toString('utf8').trim();
  } catch {
    throw new CloudError(1, '{name} could not be decrypted', { name: field });
  }
}
