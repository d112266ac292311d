/*
 * Fills one key of a `turnsOf(2)` and follows who starts: takes beyond the second must stay
 * pending until an earlier turn ends, then start in the order asked.
 */
import { describe, expect, it } from 'vitest';
import { turnsOf } from './turns';

describe('turns per key', () => {
  it('lets two of a key run, the others wait in order; another key is not held back; an end counts once', async () => {
    const turns = turnsOf(2);
    const started: string[] = [];
    const take = (key: number, name: string) => turns.take(key).then((end) => (started.push(name), end));
    const [a, b] = await Promise.all([take(1, 'a'), take(1, 'b')]);
    const c = take(1, 'c');
    const d = take(1, 'd');
    await take(2, 'other');
    // Gives a `c` or `d` let in too early the chance to record itself before the check.
    await Promise.resolve();
    expect(started).toEqual(['a', 'b', 'other']);
    a();
    a(); // a second end of the same turn frees nothing more
    await c;
    await Promise.resolve();
    expect(started).toEqual(['a', 'b', 'other', 'c']);
    b();
    await d;
    expect(started).toEqual(['a', 'b', 'other', 'c', 'd']);
  });
});
