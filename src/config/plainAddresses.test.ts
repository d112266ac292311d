/*
 * Checks which hosts may be reached without TLS, at three levels: the host test itself, the
 * sorting of a build's addresses into plain and refused, and the Vite hook that stops or warns.
 * The shipped defaults are checked too, so a plain address among them fails here before a build
 * does. No network is used; only the hook cases touch shared state, namely process.env.
 */
import { describe, expect, it } from 'vitest'
import { createSettings } from './settings'
import { isLocalHost, plainAddresses } from './plainAddresses'
import { transportRule } from './transportPlugin'

describe('addresses a build may reach without TLS', () => {
  it.each([
    ['127.0.0.1', true], ['127.9.8.7', true], ['localhost', true], ['[::1]', true],
    ['10.1.2.3', true], ['172.16.0.1', true], ['172.31.255.255', true], ['192.168.4.1', true], ['192.168.1.20', true], ['169.254.3.3', true],
    ['[fd00::5]', true], ['[fe80::1]', true],
    ['172.32.0.1', false], ['172.15.255.255', false], ['11.0.0.1', false], ['8.8.8.8', false], ['192.169.0.1', false], ['[2001:db8::1]', false],
    ['localhost.example.test', false], ['10.0.0.1.example.test', false], ['cloud.quorvane.example', false], ['1.2.3.256', false],
  ])('%s: %s', (host, local) => {
    expect(isLocalHost(host)).toBe(local)
  })

  it('refuses a public plain address with what it needs, lists local ones, and leaves TLS alone', () => {
    expect(plainAddresses({ APP_HOST: 'http://api.example.test', APP_WEBSOCKET: 'ws://10.0.0.7:8083/mqtt', APP_DOC_HOST: 'https://docs.example.test' })).toEqual({
      plain: ['APP_WEBSOCKET ws://10.0.0.7:8083/mqtt'],
      refused: ['APP_HOST http://api.example.test: a public address needs https://'],
    })
  })

  it('the shipped addresses are all TLS', () => {
    const shipped = createSettings({}, { platform: 'android', language: 'en' })
    expect([shipped.host, shipped.DOC_HOST, shipped.WEBSOCKET].map((a) => new URL(a).protocol)).toEqual(['https:', 'https:', 'wss:'])
  })

  it.each([
    ['a public plain broker', { APP_WEBSOCKET: 'ws://cloud.example.test:8083/mqtt' }, /in the clear[\s\S]*APP_WEBSOCKET/],
    ['a local plain cloud', { APP_HOST: 'http://127.0.0.1:8080', APP_WEBSOCKET: 'ws://127.0.0.1:8083/mqtt' }, null],
  ])('a production build with %s: stopped, or told', (_, env, refusal) => {
    const said: string[] = []
    // error has to throw, as the hook relies on it to end the build; otherwise it would run on to
    // the warning.
    const context = { error: (m: string) => { throw new Error(m) }, warn: (m: string) => void said.push(m) }
    const saved = { ...process.env }
    Object.assign(process.env, env)
    try {
      const run = () => (transportRule().buildStart as (this: typeof context) => void).call(context)
      if (refusal) expect(run).toThrow(refusal)
      else {
        run()
        expect(said).toEqual([expect.stringContaining('APP_WEBSOCKET ws://127.0.0.1:8083/mqtt')])
      }
    } finally {
      // Object.assign cannot remove a key, so one that was unset before the test has to be deleted
      // first.
      for (const key of Object.keys(env)) delete process.env[key]
      Object.assign(process.env, saved)
    }
  })
})
