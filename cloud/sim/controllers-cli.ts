// Runs many simulated controllers against a service, each a client of the device channel:
//   npm run controllers -- --url mqtt://127.0.0.1:1883 --credentials devices.json [--announce]
// The credentials are `[{"id":"...","secret":"..."}]`, as `npm run devices -- register N --json` prints them.
import { readFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import { startFleet, type FleetMember } from './fleet';

const USAGE = 'usage: npm run controllers -- --credentials FILE [--url mqtt://127.0.0.1:1883] [--announce] [--concurrency 100]';
/**
 * Paces both the progress lines while connecting and the later look at the connection count.
 */
const PROGRESS_MS = 2000;

/**
 * The never return type lets the compiler treat variables assigned in a try block as set after its
 * catch.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

/**
 * Throws on bad JSON as well as on a wrong shape; an empty list passes.
 */
function readCredentials(text: string): FleetMember[] {
  const list: unknown = JSON.parse(text);
  const valid = (item: unknown): item is FleetMember =>
    typeof item === 'object' && item !== null && typeof (item as FleetMember).id === 'string' && typeof (item as FleetMember).secret === 'string';
  if (!Array.isArray(list) || !list.every(valid)) throw new Error('expected [{"id":"...","secret":"..."}, ...]');
  // Copies the two fields only, so a state or connect entry in the file cannot override what the
  // fleet is given.
  return list.map(({ id, secret }) => ({ id, secret }));
}

/** Runs `work` on every item, at most `width` at a time, until `stopped()`. */
async function boundedly<T>(items: T[], width: number, stopped: () => boolean, work: (item: T) => Promise<void>): Promise<void> {
  // Shared by the workers. The check and the increment run with no await between them, so no item
  // is taken twice. With width 2, the workers take items 0 and 1, and whichever finishes first
  // takes item 2.
  let next = 0;
  const worker = async () => {
    while (next < items.length && !stopped()) await work(items[next++]);
  };
  // A rejection from work would reject the whole run while other workers went on, so callers catch
  // their errors inside work.
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, worker));
}

/** "3 x reason, 1 x other" */
function tally(reasons: string[]): string {
  const counts = new Map<string, number>();
  for (const reason of reasons) counts.set(reason, (counts.get(reason) ?? 0) + 1);
  return [...counts].map(([reason, n]) => `${n} x ${reason}`).join(', ');
}

const seconds = (since: number) => `${((performance.now() - since) / 1000).toFixed(1)} s`;

async function main(): Promise<void> {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        url: { type: 'string', default: 'mqtt://127.0.0.1:1883' },
        credentials: { type: 'string' },
        announce: { type: 'boolean', default: false },
        concurrency: { type: 'string', default: '100' },
      },
    }));
  } catch (err) {
    fail(`${(err as Error).message}\n${USAGE}`);
  }
  // Text that is no number becomes NaN and an empty string becomes 0; the next line refuses both.
  const width = Number(values.concurrency);
  if (!values.credentials || !Number.isInteger(width) || width < 1) fail(USAGE);
  let members: FleetMember[];
  try {
    members = readCredentials(await readFile(values.credentials, 'utf8'));
  } catch (err) {
    fail(`cannot read the credentials in ${values.credentials}: ${(err as Error).message}`);
  }

  // Having a rate makes the fleet step the rooms on its own timer; nothing here calls step.
  const fleet = startFleet({ clock: { now: () => Date.now(), rate: 1 }, connect: values.url });
  let stopping = false;
  const stop = async () => {
    if (stopping) process.exit(130); // a second signal: do not wait
    stopping = true;
    // Counted before closing, because close empties the fleet.
    const running = fleet.ids().length;
    console.log(`stopping ${running} controllers ...`);
    await fleet.close();
    console.log(`stopped ${running} controllers: each reported offline and disconnected`);
    process.exit(0);
  };
  // Installed before the first connection, so a signal during the start also closes the fleet in
  // order.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  const connectedCount = () => fleet.ids().filter((id) => fleet.get(id)?.connected()).length;
  const startedAt = performance.now();
  const progress = setInterval(() => console.log(`connecting: ${fleet.ids().length} of ${members.length}`), PROGRESS_MS);
  const failures: string[] = [];
  // Each failure is collected instead of thrown, so one refused controller, or an id listed twice,
  // does not end the run for the others.
  await boundedly(members, width, () => stopping, (member) => fleet.add(member).then(
    () => {},
    (err: Error) => void failures.push(err.message),
  ));
  clearInterval(progress);
  // The signal handler is closing the fleet and will exit the process; a summary now would count
  // an emptied fleet.
  if (stopping) return;
  console.log(`${fleet.ids().length} of ${members.length} controllers connected to ${values.url} in ${seconds(startedAt)}`);
  if (failures.length) console.log(`not connected: ${tally(failures)}`);
  if (fleet.ids().length === 0) process.exit(1);

  if (values.announce) {
    const announcedAt = performance.now();
    const refused: string[] = [];
    // The lookup cannot miss: only close removes members here, and stopping is set before it, so
    // no worker takes another id. A controller that has lost its connection rejects and is counted
    // as refused.
    await boundedly(fleet.ids(), width, () => stopping, (id) => fleet.get(id)!.announce().catch((err: Error) => void refused.push(err.message)));
    if (stopping) return;
    console.log(`${fleet.ids().length - refused.length} announced in ${seconds(announcedAt)}`);
    if (refused.length) console.log(`not announced: ${tally(refused)}`);
  }

  // Reconnections after a loss are the controllers' own; say when the count moves.
  let shown = connectedCount();
  // Compares with the previous look only, so a loss and return between two looks prints nothing.
  // Unreferenced, the timer does not keep the process alive by itself.
  setInterval(() => {
    const now = connectedCount();
    if (now !== shown && !stopping) console.log(`connected: ${now} of ${fleet.ids().length}`);
    shown = now;
  }, PROGRESS_MS).unref();
  console.log('rooms move in real time; Ctrl-C stops the controllers');
}

// Unexpected errors exit with 1, as does a start where nothing connected; bad arguments or
// credentials exit with 2.
main().catch((err: Error) => {
  console.error(err.stack ?? err.message);
  process.exit(1);
});
