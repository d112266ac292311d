/*
 * Checks the exact text sent to a controller and how its answers are read. The JSON frame is
 * compared whole, so member order, escaping and kept spaces all count, then measured in bytes
 * after encoding. The text form and the reply parser are tested on their own, without a Bluetooth
 * link.
 */
import { describe, expect, it } from 'vitest'
import { parseReply, provisioningFrame, provisioningText } from './payload'
import { stringToBuffer } from '../../../common/utils/Bluetooth/utils'

describe('the provisioning frame', () => {
  it.each([
    ['empty', '', '', '{"ssid":"","password":"","state":"ok","deviceid":"null"}', 56],
    ['plain', 'Home', 'pass1234', '{"ssid":"Home","password":"pass1234","state":"ok","deviceid":"null"}', 68],
    ['quotation mark and backslash', 'a"b', 'c\\d', '{"ssid":"a\\"b","password":"c\\\\d","state":"ok","deviceid":"null"}', 64],
    ['control characters', 'a\tb', '\u0001', '{"ssid":"a\\tb","password":"\\u0001","state":"ok","deviceid":"null"}', 66],
    ['spaces kept', ' Home ', ' p ', '{"ssid":" Home ","password":" p ","state":"ok","deviceid":"null"}', 65],
  ])('%s', (_, ssid, password, text, length) => {
    expect(provisioningFrame(ssid, password)).toBe(text)
    expect(text).toHaveLength(length)
  })

  it('a name in Chinese or Italian goes as the router’s UTF-8 bytes', () => {
    const bytes = stringToBuffer(provisioningFrame('我的家', 'Perché99'))
    expect(new TextDecoder().decode(bytes)).toBe('{"ssid":"我的家","password":"Perché99","state":"ok","deviceid":"null"}')
    // Three Chinese characters take three bytes each; "Perché99" has eight characters, but é takes
    // two bytes.
    expect(bytes.length).toBe(56 + 9 + 9)
  })

  it('the text form is trimmed and unescaped', () => {
    expect(provisioningText('  a"b\\ ', ' pw12345678 ')).toBe('!%!%:ssida"b\\,pwd:pw12345678,')
    // The fixed parts alone: 9 + 5 + 1 characters.
    expect(provisioningText('', '')).toHaveLength(15)
  })
})

describe('a controller reply', () => {
  it.each([
    ['{"state":"Connecting"}', { state: 'Connecting' }],
    ['{"state":"Connection succeeded","deviceid":"A4CF12AB34CD"}', { state: 'Connection succeeded', deviceid: 'A4CF12AB34CD' }],
    ['{"state":"Conn', null],
    ['ecting"}', null],
    ['not json', null],
    // JSON, but no object: a reply without state
    ['[1,2]', {}],
    ['null', {}],
    ['3', {}],
    ['"Connecting"', {}],
    ['{"state":"\u00e6\u00b5"}', { state: '\u00e6\u00b5' }],
  ])('%j reads as %j', (text, reply) => {
    // Null makes the Bluetooth road ignore the text, while an empty object ends in its failure
    // branch, so the two must stay distinct.
    expect(parseReply(text)).toEqual(reply)
  })
})
