// The smallest whole pictures of each kind the service takes, built byte by byte, for tests.
const u16 = (n: number) => [n >> 8, n & 0xff];
const u32be = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
const u32le = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

/** SOI, JFIF, a 1x1 frame header, one scan with a few data bytes, EOI. */
export function tinyJpeg(scanBytes = 4): Buffer {
  return Buffer.from([
    0xff, 0xd8,
    0xff, 0xe0, ...u16(16), ...ascii('JFIF'), 0, 1, 1, 0, 0, 1, 0, 1, 0, 0,
    0xff, 0xc0, ...u16(11), 8, ...u16(1), ...u16(1), 1, 1, 0x11, 0,
    0xff, 0xda, ...u16(8), 1, 1, 0x00, 0, 63, 0,
    ...Array.from({ length: scanBytes }, (_, i) => (i * 37) & 0x7f),
    0xff, 0xd9,
  ]);
}

function pngChunk(type: string, data: number[]): number[] {
  return [...u32be(data.length), ...ascii(type), ...data, 0, 0, 0, 0]; // the checksum is not read
}

/** Signature, a 1x1 header, one data chunk, the end chunk. */
export function tinyPng(): Buffer {
  return Buffer.from([
    0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a,
    ...pngChunk('IHDR', [...u32be(1), ...u32be(1), 8, 0, 0, 0, 0]),
    ...pngChunk('IDAT', [0x78, 0x9c, 0x63, 0x60, 0x00, 0x00, 0x00, 0x02, 0x00, 0x01]),
    ...pngChunk('IEND', []),
  ]);
}

/** A RIFF container with one lossless bitstream chunk. */
export function tinyWebp(): Buffer {
  const chunk = [...ascii('VP8L'), ...u32le(6), 0x2f, 0, 0, 0, 0x10, 0x07];
  return Buffer.from([...ascii('RIFF'), ...u32le(4 + chunk.length), ...ascii('WEBP'), ...chunk]);
}
