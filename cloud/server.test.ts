/*
 * Sends requests to one running service and checks its answers to bad input, unusual text and
 * readiness probes. The service and one logged-in user are made once and shared, so a test that
 * breaks something, such as the one that makes queries fail, must put it back. The input tests go
 * over HTTP through `raw`, which adds the user's token; the readiness tests inject their requests
 * straight into the app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Cloud } from './server';
import { interceptQueries, loginAs, startTestCloud, type TestUser } from '../tests/support/cloud/test-cloud';
import { StorageUnavailable } from './storage/unavailable';

let cloud: Cloud;
let user: TestUser;
beforeAll(async () => {
  cloud = await startTestCloud();
  user = await loginAs(cloud);
});
afterAll(() => cloud.close());

/**
 * Only an undefined body leaves out the content type. An empty string still counts as a JSON body,
 * which is what the empty-body case needs.
 */
async function raw(method: string, path: string, body?: string, contentType = 'application/json; charset=utf-8') {
  const res = await fetch(cloud.httpUrl + path, {
    method,
    headers: { Authorization: `Bearer ${user.token}`, ...(body === undefined ? {} : { 'Content-Type': contentType }) },
    body,
  });
  return { status: res.status, body: await res.json() };
}

describe('bad input', () => {
  it.each([
    ['a missing field', 'POST', '/api/app/modUserName', '{}', 'userName is required'],
    ['an object for a text', 'POST', '/api/home/register', JSON.stringify({ telPhone: { a: 1 }, password: 'secret123', vCode: '1' }), 'telPhone must be text'],
    ['a repeated query field for a number', 'GET', '/api/home/checkVcode?telPhone=13900000000&code=123456&codeType=3&codeType=4', undefined, 'codeType must be a number'],
    ['text for a number', 'GET', '/api/home/checkVcode?telPhone=13900000000&code=123456&codeType=three', undefined, 'codeType must be a number'],
    ['a body that is not JSON', 'POST', '/api/app/modUserName', '{"userName": ', 'Request body is not valid JSON'],
    ['an empty JSON body', 'POST', '/api/app/modUserName', '', 'Request body is not valid JSON'],
    ['a JSON array for a body', 'POST', '/api/app/modUserName', '[1]', 'Request body must be a JSON object'],
    ['a JSON text for a body', 'POST', '/api/app/modUserName', '"x"', 'Request body must be a JSON object'],
  ])('%s gives code 1 with a message, never an HTTP error', async (_name, method, path, body, msg) => {
    // The error handler answers with HTTP 200 and puts the failure in the envelope's code.
    expect(await raw(method, path, body)).toEqual({ status: 200, body: { code: 1, msg, data: null } });
  });

  it('a body of an unknown type gives code 1', async () => {
    const answer = await raw('POST', '/api/app/modUserName', 'userName=x', 'text/plain');
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ code: 1, msg: expect.any(String) });
  });

  it('an unknown path gives a 404 with the envelope', async () => {
    // Paths under /api/ get this answer even when the built app is served; other unknown GET paths
    // then get its page.
    expect(await raw('GET', '/api/app/noSuchThing')).toEqual({ status: 404, body: { code: 1, msg: 'Unknown path /api/app/noSuchThing', data: null } });
  });
});

describe('text fields', () => {
  it.each([
    ['a NUL', 'Ann\u0000a'],
    ['a right-to-left override', 'Ann\u202egpj'],
    ['a direction isolate', 'Ann\u2067x'],
    ['a lone surrogate', 'Ann\ud800'],
    ['another control character', 'Ann\u001bx'],
  ])('refuse %s with a clear message', async (_name, userName) => {
    // JSON.stringify writes a lone surrogate as an escape, so it reaches the service intact
    // instead of being replaced when the body is encoded as UTF-8.
    expect(await raw('POST', '/api/app/modUserName', JSON.stringify({ userName }))).toEqual({
      status: 200,
      body: { code: 1, msg: 'userName contains characters that are not allowed', data: null },
    });
  });

  it('keep a name with letters of any script and a whole emoji', async () => {
    // The emoji is a surrogate pair, so the check must tell a whole pair from the lone half
    // refused above.
    expect(await raw('POST', '/api/app/modUserName', JSON.stringify({ userName: 'Zoë 小明 😀' }))).toMatchObject({ status: 200, body: { code: 0 } });
  });
});

describe('readiness for balancers', () => {
  // The default is evaluated at each call, after beforeAll has set `cloud`.
  const ready = (target = cloud) => target.app.inject({ method: 'GET', url: '/ready' });

  it('answers 200 while the database and the broker answer', async () => {
    const answer = await ready();
    expect([answer.statusCode, answer.json()]).toEqual([200, { ready: true, problems: [] }]);
  });

  it('answers 503 while the database does not', async () => {
    const restore = interceptQueries(cloud.ctx.db, () => {
      throw new StorageUnavailable(new Error('connection refused'));
    });
    try {
      const answer = await ready();
      expect([answer.statusCode, answer.json()]).toEqual([503, { ready: false, problems: ['database unreachable'] }]);
    } finally {
      // The service is shared, so queries must work again even if an expectation fails.
      restore();
    }
    expect((await ready()).statusCode).toBe(200);
  });

  it('answers 503 as soon as the instance stops', async () => {
    // An instance of its own, since the shared one must stay open.
    const other = await startTestCloud();
    // Not awaited yet: the service marks itself as stopping before the first wait in its close, so
    // the probe meets it while it shuts down.
    const closing = other.close();
    const answer = await ready(other);
    await closing;
    expect([answer.statusCode, answer.json().problems]).toEqual([503, ['stopping']]);
  });
});
