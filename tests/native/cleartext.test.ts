/*
 * Checks which hosts a build may reach without TLS, from the configured addresses to the rules
 * written for each platform. cleartextHosts turns the addresses into a host list or throws, and
 * androidNetworkConfig and withTransportRules turn such a list into Android XML and an iOS plist.
 */
import { describe, expect, it } from 'vitest'
import plist from 'plist'
import { androidNetworkConfig, cleartextHosts, withTransportRules } from '../../scripts/native-sync.ts'

/**
 * Holds no transport rules, so those found later were added by withTransportRules.
 */
const EMPTY_PLIST = plist.build({ CFBundleName: 'App' })

describe('cleartext rules of a build', () => {
  // The hotspot address is expected in each row, even with TLS everywhere. The lists are in text
  // order, without ports, repeats or the brackets of an IPv6 address.
  it.each([
    ['TLS everywhere: only the controller hotspot', { APP_HOST: 'https://api.example.test', APP_WEBSOCKET: 'wss://api.example.test/mqtt' }, ['192.168.4.1']],
    ['a plain broker on a LAN address', { APP_HOST: 'https://api.example.test', APP_WEBSOCKET: 'ws://10.0.0.7:8083/mqtt' }, ['10.0.0.7', '192.168.4.1']],
    ['one plain host named twice, with a port', { APP_HOST: 'http://192.168.1.20:8080', APP_WEBSOCKET: 'ws://192.168.1.20:8083/mqtt' }, ['192.168.1.20', '192.168.4.1']],
    ['the phone itself', { APP_HOST: 'http://localhost:8080', APP_WEBSOCKET: 'wss://api.example.test/mqtt' }, ['192.168.4.1', 'localhost']],
    ['an IPv6 service', { APP_HOST: 'http://[fd00::5]:8080', APP_WEBSOCKET: 'wss://api.example.test/mqtt' }, ['192.168.4.1', 'fd00::5']],
  ])('%s', (_, env, hosts) => {
    expect(cleartextHosts(env)).toEqual(hosts)
  })

  it.each([
    ['a public cloud over http', { APP_HOST: 'http://api.example.test', APP_WEBSOCKET: 'wss://api.example.test/mqtt' }],
    ['a public broker over ws', { APP_HOST: 'https://api.example.test', APP_WEBSOCKET: 'ws://api.example.test:8083/mqtt' }],
    ['the shipped cloud with a public plain document host', { APP_DOC_HOST: 'http://docs.example.test' }],
  ])('%s stops the sync', (_, env) => {
    // Matching the message tells this refusal from a failure to parse the address.
    expect(() => cleartextHosts(env)).toThrow(/in the clear/)
  })

  it('Android: a host the build does not name stays https only; a malformed address stops the sync', () => {
    const config = androidNetworkConfig(['192.168.4.1', 'localhost'])
    expect(config).toContain('<base-config cleartextTrafficPermitted="false" />')
    // One domain entry per host passed in.
    expect(config.match(/<domain includeSubdomains="false">/g)).toHaveLength(2)
    // Host names come from URL parsing: nothing that could change the file's markup gets through.
    expect(() => cleartextHosts({ APP_HOST: 'http://a<b>.test', APP_WEBSOCKET: 'wss://x.test/mqtt' })).toThrow()
  })

  it('iOS: names get their own exception, addresses the local-network one', () => {
    const ats = (plist.parse(withTransportRules(EMPTY_PLIST, ['192.168.4.1', 'localhost'])) as { NSAppTransportSecurity: unknown }).NSAppTransportSecurity
    expect(ats).toEqual({
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: true,
      NSExceptionDomains: { localhost: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false } },
    })
  })
})
