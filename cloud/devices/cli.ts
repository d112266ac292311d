// The operator's commands for controllers' credentials, run where the service's storage is configured:
//   npm run devices -- register <count> [--json]
//   npm run devices -- rotate <id>
//   npm run devices -- revoke <id>
// A secret is printed once, when it is made: the service keeps only its hash.
import { parseArgs } from 'node:util';
import { settingsFromEnv } from '../settings';
import { openDb } from '../storage/open';
import { registerBatch, revokeCredential, rotateCredential, type Credential } from './credentials';

const USAGE = 'usage: npm run devices -- register <count> [--json] | rotate <id> | revoke <id>';
const MAX_BATCH = 100_000;

function print(credentials: Credential[], json: boolean): void {
  if (json) console.log(JSON.stringify(credentials));
  else for (const c of credentials) console.log(`${c.id} ${c.secret}`);
}

const { positionals, values } = parseArgs({ allowPositionals: true, options: { json: { type: 'boolean', default: false } } });
const [command, arg] = positionals;
if (!command || !arg || positionals.length > 2) {
  console.error(USAGE);
  process.exit(2);
}

const db = await openDb(settingsFromEnv(), () => {});
let code = 0;
try {
  if (command === 'register') {
    const count = Number(arg);
    if (!Number.isInteger(count) || count < 1 || count > MAX_BATCH) throw new Error(`count must be a whole number from 1 to ${MAX_BATCH}`);
    print(await registerBatch(db, count, Date.now()), values.json);
  } else if (command === 'rotate') {
    const rotated = await rotateCredential(db, arg);
    if (!rotated) throw new Error(`no registered controller ${arg}`);
    print([rotated], values.json);
  } else if (command === 'revoke') {
    if (!(await revokeCredential(db, arg))) throw new Error(`no registered controller ${arg}`);
    console.error(`revoked ${arg}: it cannot connect until it is rotated; a connection it holds ends within a minute`);
  } else {
    throw new Error(USAGE);
  }
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err));
  code = 1;
} finally {
  await db.close();
}
// Not process.exit: it would cut off what a pipe has not taken yet.
process.exitCode = code;
