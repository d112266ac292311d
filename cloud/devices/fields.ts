// Readers for the loosely typed values the app sends: numbers as text, flags as 1/0 or true/false.
import { CloudError, num, text } from '../context';

export type Reader = (src: unknown, name: string) => number | string;

const ON = new Set<unknown>([1, true, '1', 'true']);
const OFF = new Set<unknown>([0, false, '0', 'false']);

export function flag(src: unknown, name: string): 0 | 1 {
  const v = (src as Record<string, unknown> | null)?.[name];
  if (ON.has(v)) return 1;
  if (OFF.has(v)) return 0;
  throw new CloudError(1, '{name} must be 0 or 1', { name });
}

/** A number that must be whole: as text only decimal digits count, never "0x14", "2e1" or "20.0". */
function whole(src: unknown, name: string): number {
  const v = (src as Record<string, unknown> | null)?.[name];
  const n = num(src, name);
  return typeof v === 'string' && !/^\s*-?\d+\s*$/.test(v) ? NaN : n;
}

export function wholeIn(min: number, max: number): (src: unknown, name: string) => number {
  return (src, name) => {
    const n = whole(src, name);
    if (!Number.isInteger(n) || n < min || n > max) {
      throw new CloudError(1, '{name} must be a whole number from {min} to {max}', { name, min, max });
    }
    return n;
  };
}

export function numberIn(min: number, max: number): (src: unknown, name: string) => number {
  return (src, name) => {
    const n = num(src, name);
    if (n < min || n > max) throw new CloudError(1, '{name} must be from {min} to {max}', { name, min, max });
    return n;
  };
}

export function textUpTo(max: number): (src: unknown, name: string) => string {
  return (src, name) => text(src, name, { max });
}

/** Ids arrive as numbers or as query text. */
export function idOf(src: unknown, name: string): number {
  const n = whole(src, name);
  if (!Number.isSafeInteger(n) || n < 1) throw new CloudError(1, '{name} must be a positive whole number', { name });
  return n;
}
