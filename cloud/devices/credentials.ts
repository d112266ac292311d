// Controllers' credentials on the device channel: an id and a random secret, stored only as a hash.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../storage/port';
import { CloudError } from '../context';

/** Safe as one level of a topic name: no separators, wildcards or `$`. */
export const DEVICE_ID = /^[A-Za-z0-9_-]{1,64}$/;

export interface Credential {
  id: string;
  secret: string;
}

export const secretHash = (secret: string) => createHash('sha256').update(secret).digest('hex');
const newSecret = () => randomBytes(32).toString('base64url');
/** Like a network adapter's address: twelve hexadecimal digits. */
const newDeviceId = () => randomBytes(6).toString('hex').toUpperCase();

function checkId(id: string): void {
  if (!DEVICE_ID.test(id)) throw new CloudError(1, 'devMac must be 1 to 64 letters, digits, "_" or "-"');
}

/** A new credential for the id; fails if the id already has one. */
export async function registerCredential(db: Db, id: string, now: number, { simulated = false } = {}): Promise<Credential> {
  checkId(id);
  const secret = newSecret();
  await db.run('INSERT INTO device_credentials (dev_mac, secret_hash, simulated, created_at) VALUES (?, ?, ?, ?)', id, secretHash(secret), simulated ? 1 : 0, now);
  return { id, secret };
}

/** Credentials for `count` new controllers, as a factory hands them out. */
export async function registerBatch(db: Db, count: number, now: number): Promise<Credential[]> {
  return db.transaction(async () => {
    const made: Credential[] = [];
    while (made.length < count) {
      const id = newDeviceId();
      if ((await db.value('SELECT 1 FROM device_credentials WHERE dev_mac = ?', id)) === undefined) made.push(await registerCredential(db, id, now));
    }
    return made;
  });
}

/** A new secret for a registered controller, revoked ones too; the old one stops holding. Undefined for an unknown id. */
export async function rotateCredential(db: Db, id: string): Promise<Credential | undefined> {
  const secret = newSecret();
  const changed = await db.run('UPDATE device_credentials SET secret_hash = ? WHERE dev_mac = ? AND simulated = 0', secretHash(secret), id);
  return changed ? { id, secret } : undefined;
}

// No secret hashes to it: a revoked controller is refused until it is rotated.
const REVOKED = '';

/** Whether the id was registered; no secret holds for it after, until it is rotated. */
export async function revokeCredential(db: Db, id: string): Promise<boolean> {
  return (await db.run('UPDATE device_credentials SET secret_hash = ? WHERE dev_mac = ?', REVOKED, id)) > 0;
}

/** The stored hashes of the ids that have a credential. */
export async function secretHashes(db: Db, ids: string[]): Promise<Map<string, string>> {
  if (ids.length === 0) return new Map();
  const rows = await db.all<{ dev_mac: string; secret_hash: string }>(
    `SELECT dev_mac, secret_hash FROM device_credentials WHERE dev_mac IN (${ids.map(() => '?').join(', ')})`,
    ...ids,
  );
  return new Map(rows.map((r) => [r.dev_mac, r.secret_hash]));
}

/** Whether the id's credential was made by the simulation; undefined when it has none. */
export async function isSimulated(db: Db, id: string): Promise<boolean | undefined> {
  const simulated = await db.value<number>('SELECT simulated FROM device_credentials WHERE dev_mac = ?', id);
  return simulated === undefined ? undefined : simulated === 1;
}

/**
 * Makes or renews a simulated controller's credential, on the network at `address`; a factory's
 * controller is refused. Answers the provisioning's time, later than any before it, even on a clock that stands still.
 */
export async function provisionSimulated(db: Db, id: string, secret: string, address: string, now: number): Promise<number> {
  checkId(id);
  return db.transaction(async () => {
    if ((await isSimulated(db, id)) === false) throw new CloudError(1, 'This device is registered as a real controller');
    return (await db.value<number>(
      `INSERT INTO device_credentials (dev_mac, secret_hash, simulated, network_address, provisioned_at, created_at) VALUES (?, ?, 1, ?, ?, ?)
       ON CONFLICT (dev_mac) DO UPDATE SET secret_hash = excluded.secret_hash, network_address = excluded.network_address,
         provisioned_at = CASE WHEN device_credentials.provisioned_at >= excluded.provisioned_at THEN device_credentials.provisioned_at + 1 ELSE excluded.provisioned_at END
       RETURNING provisioned_at`,
      id,
      secretHash(secret),
      address,
      now,
      now,
    ))!;
  });
}

export interface SimulatedToRun {
  dev_mac: string;
  network_address: string;
  provisioned_at: number;
}

/** The simulated controllers that should be running: those bound, and those provisioned since `since`. */
export function simulatedToRun(db: Db, since: number): Promise<SimulatedToRun[]> {
  return db.all<SimulatedToRun>(
    `SELECT c.dev_mac, c.network_address, c.provisioned_at
     FROM device_credentials c LEFT JOIN devices d ON d.dev_mac = c.dev_mac
     WHERE c.simulated = 1 AND (d.id IS NOT NULL OR c.provisioned_at >= ?)`,
    since,
  );
}
