// Recognises a picture by its bytes, never by the name or type the client gave it, and checks that
// its structure is whole: a file cut short, or anything that only starts like a picture, is refused.
import { CloudError } from '../context';

export type PictureKind = 'jpg' | 'png' | 'webp';

export const CONTENT_TYPES: Record<PictureKind, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG_EOI = Buffer.from([0xff, 0xd9]);

function damaged(): never {
  throw new CloudError(1, 'The picture is damaged or incomplete');
}

// Markers without a length field: TEM and RST0-7 (SOI is read before the walk).
const standalone = (m: number) => m === 0x01 || (m >= 0xd0 && m <= 0xd7);
const isFrameHeader = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

/** Walks the header segments up to the first scan; the scan data must be closed by an end marker. */
function checkJpeg(b: Buffer): void {
  let i = 2;
  let frame = false;
  while (i < b.length) {
    if (b[i] !== 0xff) damaged();
    while (b[i] === 0xff) i++; // fill bytes
    const marker = b[i++];
    if (marker === undefined || marker === 0xd9) damaged(); // ends before any scan
    if (standalone(marker)) continue;
    if (i + 2 > b.length) damaged();
    const length = b.readUInt16BE(i);
    if (length < 2 || i + length > b.length) damaged();
    if (isFrameHeader(marker)) {
      if (length < 8 || b.readUInt16BE(i + 3) === 0 || b.readUInt16BE(i + 5) === 0) damaged();
      frame = true;
    }
    i += length;
    if (marker === 0xda) {
      if (!frame || b.indexOf(JPEG_EOI, i) === -1) damaged();
      return;
    }
  }
  damaged();
}

/** Chunks from the header to IEND, each within the file, IEND last. */
function checkPng(b: Buffer): void {
  let i = 8;
  let first = true;
  while (i + 12 <= b.length) {
    const length = b.readUInt32BE(i);
    const type = b.toString('latin1', i + 4, i + 8);
    const end = i + 12 + length;
    if (end > b.length) damaged();
    if (first && (type !== 'IHDR' || length !== 13 || b.readUInt32BE(i + 8) === 0 || b.readUInt32BE(i + 12) === 0)) damaged();
    first = false;
    if (type === 'IEND') {
      if (end !== b.length) damaged();
      return;
    }
    i = end;
  }
  damaged();
}

/** RIFF size matching the file, and a first chunk of a WebP bitstream within it. */
function checkWebp(b: Buffer): void {
  if (b.length < 20) damaged();
  const riffSize = b.readUInt32LE(4);
  if (riffSize + 8 !== b.length && riffSize + 9 !== b.length) damaged();
  const chunk = b.toString('latin1', 12, 16);
  if (!['VP8 ', 'VP8L', 'VP8X'].includes(chunk)) damaged();
  if (20 + b.readUInt32LE(16) > b.length) damaged();
}

const kinds: Array<{ kind: PictureKind; starts(b: Buffer): boolean; check(b: Buffer): void }> = [
  { kind: 'jpg', starts: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff, check: checkJpeg },
  { kind: 'png', starts: (b) => b.subarray(0, 8).equals(PNG_SIGNATURE), check: checkPng },
  {
    kind: 'webp',
    starts: (b) => b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP',
    check: checkWebp,
  },
];

/** The picture's kind; throws a CloudError for anything that is not a whole JPEG, PNG or WebP. */
export function pictureKind(bytes: Buffer): PictureKind {
  if (bytes.length === 0) throw new CloudError(1, 'The file is empty');
  const found = kinds.find((k) => k.starts(bytes));
  if (!found) throw new CloudError(1, 'The file is not a JPEG, PNG or WebP picture');
  found.check(bytes);
  return found.kind;
}
