/*
 * Checks the message table and its formatter directly, then the language in which a running
 * service answers. The first group needs no service. The second starts one for all its cases and
 * closes it at the end; its requests ask for a language through their Accept-Language header.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatMessage, messages } from './messages';
import { call, startTestCloud } from '../tests/support/cloud/test-cloud';
import type { Cloud } from './server';

/**
 * Sorted, because a translation may put its marks in another order; a mark used twice is listed
 * twice, so a lost repeat shows up too.
 */
const marks = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('message table', () => {
  it('has every message in Chinese and Italian, with the same marks as the English', () => {
    for (const [key, entry] of Object.entries(messages)) {
      for (const text of [entry['zh-Hans'], entry.it]) {
        expect(text.trim(), key).not.toBe('');
        // The key doubles as the English text, so its marks are the reference.
        expect(marks(text), key).toEqual(marks(key));
      }
    }
  });

  it('fills marks, translating a value that is itself a message', () => {
    expect(formatMessage('This {noun} is not registered', { noun: 'mobile number' }, 'it')).toBe('Questo numero di cellulare non è registrato');
    expect(formatMessage('Please wait {wait} s before requesting another code', { wait: 42 }, 'zh-Hans')).toBe('请等待 42 秒后再获取验证码');
    // The filled-in value looks like a mark but stays as it is: replaced text is not scanned
    // again.
    expect(formatMessage('{name} is required', { name: '{x}' }, 'en')).toBe('{x} is required');
  });
});

describe('answers in the language of the request', () => {
  let cloud: Cloud;
  beforeAll(async () => {
    cloud = await startTestCloud();
  });
  afterAll(() => cloud.close());

  it.each([
    ['zh-Hans', '请先登录'],
    ['zh-CN,zh;q=0.9', '请先登录'],
    ['it-IT', 'Accedi per continuare'],
    ['en-GB', 'Please log in'],
    ['de', 'Please log in'],
    ['', 'Please log in'],
  ])('Accept-Language %j', async (lang, msg) => {
    expect(await call(cloud, '/api/app/qryUserDevInfos', {}, { method: 'GET', lang })).toMatchObject({ code: 5, msg });
  });

  it('translates the service-level answers too', async () => {
    const res = await fetch(`${cloud.httpUrl}/api/nowhere`, { headers: { 'Accept-Language': 'it' } });
    expect(await res.json()).toMatchObject({ code: 1, msg: 'Percorso sconosciuto /api/nowhere' });
  });
});
