/*
 * Checks the scrubbing of log lines at two levels. The first suite hands scrubbedLine a made-up
 * request and a line, and compares the result. The second drives a test cloud through logins, a
 * registration, refused calls and an internal error, while its log gathers in one shared list.
 * Tokens and codes are known only at run time, so they are collected on the way and searched for
 * in that list at the end.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyRequest } from 'fastify';
import type { Cloud } from './server';
import { call, callOk, fakeClock, lastCode, sendCodeFields, startTestCloud } from '../tests/support/cloud/test-cloud';
import { scrubbedLine } from './log-scrub';

describe('scrubbing a log line', () => {
  const req = (url: string, body?: unknown, token = '') =>
    ({ url, query: Object.fromEntries(new URL(url, 'http://x').searchParams), body, headers: { authorization: token ? `Bearer ${token}` : '' } }) as unknown as FastifyRequest;

  it.each([
    ['a password in the query', req('/p?telPhone=139&password=hunter22'), 'GET /p?telPhone=139&password=hunter22 failed', 'GET /p?telPhone=139&password=*** failed'],
    ['an encoded one', req('/p?newPasswd=a%26b%3Dc1'), 'at /p?newPasswd=a%26b%3Dc1', 'at /p?newPasswd=***'],
    ['codes and tokens by any field name', req('/p?vCode=123456&code=654321&token=abcdef'), '/p?vCode=123456&code=654321&token=abcdef', '/p?vCode=***&code=***&token=***'],
    ['a secret of the body quoted in an error', req('/p', { oldPasswd: 'old-secret1', userName: 'Ann' }), 'Unexpected "old-secret1" for Ann', 'Unexpected "***" for Ann'],
    ['the bearer token wherever it shows', req('/p', undefined, 'tok-abcdef'), 'token tok-abcdef refused', 'token *** refused'],
    ['nothing secret', req('/p?telPhone=139'), '/p?telPhone=139 failed', '/p?telPhone=139 failed'],
  ])('masks %s', (_name, request, line, expected) => {
    expect(scrubbedLine(request, line)).toBe(expected);
  });
});

describe('the log of a full run', () => {
  const clock = fakeClock();
  const lines: string[] = [];
  let cloud: Cloud;
  beforeAll(async () => {
    // The list is filled from the start of the cloud, so its startup lines are checked too.
    cloud = await startTestCloud({}, { clock, log: (line) => lines.push(line), seedDemo: true });
  });
  afterAll(() => cloud.close());

  it('holds no password and no token, and each code only in the line that sends it', async () => {
    // What goes straight to console.error joins the same list instead of the terminal, so it is
    // searched as well.
    const printed = vi.spyOn(console, 'error').mockImplementation((...parts) => void lines.push(parts.map(String).join(' ')));
    const { demoPhone, demoPassword } = cloud.ctx.settings;
    const phone = '13912345678';
    const tokens: string[] = [];
    const codes: string[] = [];
    const code = async (path: string, contact: string) => {
      // The same phone asks for two codes below; this keeps the requests over a minute apart on
      // the cloud's clock.
      clock.advance(61_000);
      await callOk(cloud, path, await sendCodeFields(cloud, 'phone', contact), { method: 'GET' });
      codes.push(await lastCode(cloud, contact));
      return codes.at(-1)!;
    };
    try {
      const demo = await callOk(cloud, '/api/home/telPhoneLogin', { telPhone: demoPhone, areaCode: '+86', password: demoPassword }, { method: 'GET' });
      tokens.push(demo.token);
      await call(cloud, '/api/home/telPhoneLogin', { telPhone: demoPhone, areaCode: '+86', password: 'wrong-pass1' }, { method: 'GET' });
      // The arguments are evaluated first, so the code is sent and read back before the
      // registration goes out.
      const registered = await callOk(cloud, '/api/home/register', { telPhone: phone, areaCode: '+86', password: 'reg-pass42', vCode: await code('/api/home/registerVcode', phone) });
      tokens.push(registered.token);
      await call(cloud, '/api/home/appLogin', { telPhone: phone, areaCode: '+86', vCode: '000000' });
      tokens.push((await callOk(cloud, '/api/home/appLogin', { telPhone: phone, areaCode: '+86', vCode: await code('/api/home/loginVcode', phone) })).token);
      // Uses call, not callOk: the answer doesn't matter, only that both passwords travel in a
      // body. It has to come before the logout of this token.
      await call(cloud, '/api/user/updatePassWord', { loginNo: 'x', oldPasswd: 'old-pass77', newPasswd: 'new-pass88' }, { token: registered.token });
      await call(cloud, '/api/app/qryUserInfo', {}, { method: 'GET', token: 'not-a-live-token' });
      await callOk(cloud, '/api/app/logout', {}, { token: registered.token });

      // An internal error in the middle of a password login, whose password travels in the query.
      await cloud.ctx.db.run('ALTER TABLE failed_attempts RENAME TO failed_attempts_away');
      const broken = await call(cloud, '/api/home/telPhoneLogin', { telPhone: demoPhone, areaCode: '+86', password: demoPassword }, { method: 'GET', token: demo.token });
      // Renamed back before the check, so a failed expectation can't leave the table away.
      await cloud.ctx.db.run('ALTER TABLE failed_attempts_away RENAME TO failed_attempts');
      expect(broken).toMatchObject({ code: 1, msg: 'Internal error, please try again later' });
    } finally {
      printed.mockRestore();
    }

    const log = lines.join('\n');
    // Proves that the failure was logged at all; an empty log would pass the searches below.
    expect(log).toMatch(/request failed: GET \/api\/home\/telPhoneLogin/); // the error is there, its secrets are not
    for (const secret of [demoPassword, 'wrong-pass1', 'reg-pass42', 'old-pass77', 'new-pass88', 'not-a-live-token', ...tokens]) {
      expect(log).not.toContain(secret);
    }
    for (const c of codes) {
      expect(lines.filter((l) => l.includes(c)).every((l) => l.startsWith('[verification code]'))).toBe(true);
    }
  });
});
