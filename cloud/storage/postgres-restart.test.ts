// PostgreSQL restarted while phones log in and control their controllers.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Cloud } from '../server';
import type { Envelope } from '../context';
import { bindNewDevice, call, callOk, loginAs, startTestCloud, type TestUser } from '../../tests/support/cloud/test-cloud';
import { startPostgres, type PostgresServer } from '../../tests/support/cloud/postgres-server';

const BRIEFLY_UNAVAILABLE = 'The service is briefly unavailable, please try again';
const PHONES = 6;

let server: PostgresServer;
let cloud: Cloud;
const failedRequests: string[] = []; // the service's log of requests it could not answer

beforeAll(async () => {
  server = await startPostgres();
  // The collected lines serve only as the message of a failed envelope check below.
  const log = (line: string) => line.startsWith('request failed') && failedRequests.push(line);
  // Six phones share four database connections, so requests also compete for the pool.
  cloud = await startTestCloud({ databaseUrl: server.url, databasePoolSize: 4, redisUrl: '' }, { log });
}, 60_000);
afterAll(async () => {
  // Either variable may be unset if the setup failed, and the database server is removed even when
  // closing the service throws.
  try {
    await cloud?.close();
  } finally {
    await server?.remove();
  }
});

interface Phone {
  user: TestUser;
  deviceId: number;
  tokens: string[]; // logins acknowledged with code 0
  acked?: number; // the last temperature acknowledged with code 0
  sentSince: number[]; // temperatures sent after it, answered otherwise
  okRounds: number;
}

it('answers a clear envelope while the database is down, recovers when it is back, and loses no acknowledged write', async () => {
  const phones: Phone[] = [];
  for (let i = 0; i < PHONES; i++) {
    const user = await loginAs(cloud);
    const device = await bindNewDevice(cloud, user.token);
    phones.push({ user, deviceId: device.id, tokens: [], sentSince: [], okRounds: 0 });
  }
  const failures: Envelope[] = [];
  let running = true;

  // A phone sends one request at a time, so its `acked` and `sentSince` follow the order in which
  // its writes were sent.
  async function drive(phone: Phone, nth: number): Promise<void> {
    for (let round = 0; running; round++) {
      const { telPhone, areaCode, password } = phone.user;
      const login = await call(cloud, '/api/home/telPhoneLogin', { telPhone, areaCode, password }, { method: 'GET' });
      if (login.code === 0) phone.tokens.push((login.data as { token: string }).token);
      else failures.push(login);
      // Stays within 16 to 30 and differs from one round to the next, so the stored value tells
      // neighbouring writes apart: phone 0 sends 16, 17 and so on, and is back at 16 in round 15.
      const settingTemp = 16 + ((round + nth) % 15);
      const control = await call(cloud, '/api/app/remoteCtrlDev', { id: phone.deviceId, settingTemp }, { token: phone.user.token });
      if (control.code === 0) {
        phone.acked = settingTemp;
        // The acknowledged write came after these and replaced whatever they may have stored, so
        // they are no longer possible final values.
        phone.sentSince = [];
      } else {
        phone.sentSince.push(settingTemp);
        failures.push(control);
      }
      if (login.code === 0 && control.code === 0) phone.okRounds += 1;
    }
  }

  // Polls every 20 ms and throws after 15 seconds, so a service that never recovers fails with a
  // named reason.
  const until = async (done: () => boolean, what: string) => {
    for (const end = Date.now() + 15_000; !done(); ) {
      if (Date.now() > end) throw new Error(`waited in vain for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  const everyPhoneSucceeded = (times: number) => () => phones.every((p) => p.okRounds >= times);

  // Not awaited here: the phones keep sending while the server is stopped and started below.
  const load = Promise.all(phones.map(drive));
  try {
    await until(everyPhoneSucceeded(2), 'the load to run');
    await server.stop();
    await until(() => failures.length >= PHONES, 'requests during the outage');
    await server.start();
    // Successes from before the outage must not count. A round already under way may still add
    // one, so asking for two ensures that each phone completes a round begun after this reset.
    for (const p of phones) p.okRounds = 0;
    await until(everyPhoneSucceeded(2), 'every phone to succeed again');
  } finally {
    // Ends the loops even when a wait has thrown, and awaiting them lets the last requests settle
    // before the results are compared.
    running = false;
    await load;
  }

  expect(failures.length).toBeGreaterThanOrEqual(PHONES);
  for (const failure of failures) expect(failure, failedRequests.join('\n')).toEqual({ code: 1, msg: BRIEFLY_UNAVAILABLE, data: null });
  for (const phone of phones) {
    // Covers logins from before, during and after the restart: each token handed out with code 0
    // must still be accepted.
    for (const token of phone.tokens) {
      expect((await call(cloud, '/api/app/qryUserInfo', {}, { method: 'GET', token })).code).toBe(0);
    }
    // With 20 acknowledged and then 21 and 22 failed, the device may hold any of the three, but
    // nothing older than 20.
    const device = await callOk(cloud, '/api/app/qryDevInfoById', { devId: phone.deviceId }, { method: 'GET', token: phone.user.token });
    // An answer lost with the connection may have come after its write was kept.
    expect([phone.acked, ...phone.sentSince]).toContain(device.settingTemp);
  }
});
