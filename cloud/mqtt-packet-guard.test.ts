/*
 * Builds MQTT packets byte by byte, feeds them to the guard in chosen chunks and compares the
 * answers, one per chunk. The cases cover packets cut at every byte, a refusal from the header
 * alone, a refusal that lasts, and an overlong length field. Each case makes its own guard,
 * because a guard remembers its place in the stream between calls.
 */
import { describe, expect, it } from 'vitest';
import { packetSizeGuard } from './mqtt-packet-guard';

/** An MQTT packet of the type with a body of `bytes`: type byte, remaining length (7 bits a byte), body. */
function packet(type: number, bytes: number): Buffer {
  const length: number[] = [];
  let rest = bytes;
  do {
    // The low seven bits go first, and the high bit says that another byte follows: 900 is 7 * 128
    // + 4, so it becomes 0x84, 0x07.
    length.push((rest % 128) | (rest >= 128 ? 0x80 : 0));
    rest = Math.floor(rest / 128);
  } while (rest > 0);
  return Buffer.concat([Buffer.from([type, ...length]), Buffer.alloc(bytes, 7)]);
}
const PUBLISH = 0x30;
const ping = () => packet(0xc0, 0);

function feed(chunks: Buffer[], max = 1000): boolean[] {
  const fits = packetSizeGuard(max);
  return chunks.map((c) => fits(c));
}

/** The bytes cut into pieces of `size`, as a network delivers them. */
const pieces = (bytes: Buffer, size: number) => Array.from({ length: Math.ceil(bytes.length / size) }, (_, i) => bytes.subarray(i * size, (i + 1) * size));

describe('packet size guard', () => {
  it.each([
    ['packets under the limit, one per chunk', [packet(PUBLISH, 900), ping(), packet(PUBLISH, 10)], [true, true, true]],
    ['packets under the limit cut anywhere, the length field too', pieces(Buffer.concat([packet(PUBLISH, 900), ping(), packet(PUBLISH, 500)]), 1), null],
    ['a packet announcing more than the limit, refused at its header', [packet(PUBLISH, 5000).subarray(0, 4)], [false]],
    ['a big packet after small ones', [ping(), packet(PUBLISH, 200), packet(PUBLISH, 2000)], [true, true, false]],
  ])('%s', (_name, chunks, expected) => {
    const answers = feed(chunks as Buffer[]);
    if (expected) expect(answers).toEqual(expected);
    else expect(answers.every(Boolean)).toBe(true);
  });

  it('stays refused once refused', () => {
    const fits = packetSizeGuard(100);
    expect(fits(packet(PUBLISH, 500))).toBe(false);
    expect(fits(ping())).toBe(false);
  });

  it('refuses a length field longer than four bytes', () => {
    // The limit is huge and the length bits are all zero, so only the continuation bit on the
    // fourth byte can cause the refusal.
    expect(feed([Buffer.from([0x30, 0x80, 0x80, 0x80, 0x80, 0x01])], 1e12)).toEqual([false]);
  });
});
