/*
 * Checks the SQLite adapter on a database in memory: the shape of each kind of answer, and how
 * calls behave around a transaction. Each test starts with an empty things table, so ids begin at
 * 1 and can be written into the expectations. The transaction tests start calls without awaiting
 * them and then read the names in id order, which shows the order in which the writes took effect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from './port';
import { openSqlite } from './sqlite';

let db: Db;
beforeEach(async () => {
  db = openSqlite(':memory:');
  await db.run('CREATE TABLE things (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE)');
});
afterEach(() => db.close());

const names = () => db.column<string>('SELECT name FROM things ORDER BY id');

describe('the SQLite adapter', () => {
  it('answers rows, one value, one column and the count of changed rows', async () => {
    expect(await db.value('INSERT INTO things (name) VALUES (?) RETURNING id', 'a')).toBe(1);
    await db.run('INSERT INTO things (name) VALUES (?), (?)', 'b', 'c');
    expect(await db.get('SELECT id, name FROM things WHERE name = ?', 'b')).toEqual({ id: 2, name: 'b' });
    // one statement text asked for as a value, then as a row: each gets its own shape
    const sql = 'SELECT name FROM things WHERE id = ?';
    // Both calls share one kept statement, which value switches to array rows for its own run;
    // left that way, get would answer an array.
    expect(await db.value(sql, 3)).toBe('c');
    expect(await db.get(sql, 3)).toEqual({ name: 'c' });
    expect(await db.all('SELECT name FROM things WHERE id > ? ORDER BY id', 1)).toEqual([{ name: 'b' }, { name: 'c' }]);
    expect(await names()).toEqual(['a', 'b', 'c']);
    expect(await db.run('UPDATE things SET name = name || ? WHERE id > ?', '!', 1)).toBe(2);
    expect(await db.get('SELECT * FROM things WHERE id = ?', 9)).toBeUndefined();
  });

  it('answers whole rows after a value asked for with the same text failed', async () => {
    const sql = 'INSERT INTO things (name) VALUES (?) RETURNING id, name';
    await db.value(sql, 'twice');
    await expect(db.value(sql, 'twice')).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE' });
    // The failed insert used up no id, so this row gets 2.
    expect(await db.get(sql, 'once')).toEqual({ id: 2, name: 'once' });
  });

  it('keeps a transaction to itself: a caller outside waits for it to end, a nested one joins it', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const seenInside: string[][] = [];
    // Runs synchronously as far as the wait on held, so the transaction is already open, with its
    // first row written, when the calls below are made.
    const tx = db.transaction(async () => {
      await db.run("INSERT INTO things (name) VALUES ('inside')");
      await held;
      await db.transaction(() => db.run("INSERT INTO things (name) VALUES ('nested')"));
      seenInside.push(await names());
    });
    // Not awaited here: it waits for the transaction, which itself waits for release() further
    // down, so the test would hang.
    const outside = db.run("INSERT INTO things (name) VALUES ('outside')");
    const read = names();
    await Promise.resolve();
    release();
    await Promise.all([tx, outside]);
    expect(seenInside).toEqual([['inside', 'nested']]);
    // the read and the write from outside came after the whole transaction, not in its middle
    expect((await read).slice(0, 2)).toEqual(['inside', 'nested']);
    expect(await names()).toEqual(['inside', 'nested', 'outside']);
  });

  it('rolls a failed transaction back whole, nested parts included, and runs the next one', async () => {
    const failing = db.transaction(async () => {
      await db.run("INSERT INTO things (name) VALUES ('first')");
      await db.transaction(() => db.run("INSERT INTO things (name) VALUES ('second')"));
      // The duplicate name fails only after the nested transaction has finished. That one merely
      // joined the outer one, so its row must vanish too.
      await db.run("INSERT INTO things (name) VALUES ('first')");
    });
    await expect(failing).rejects.toThrow(/UNIQUE/);
    expect(await names()).toEqual([]);
    await db.transaction(() => db.run("INSERT INTO things (name) VALUES ('after')"));
    expect(await names()).toEqual(['after']);
  });

  it('runs transactions asked for side by side one after the other', async () => {
    const add = (name: string) =>
      db.transaction(async () => {
        const count = (await db.value<number>('SELECT COUNT(*) FROM things'))!;
        // Leaves the others time to cut in between the count and the insert. If they could, all
        // three would count 0 and give a0, b0 and c0.
        await new Promise((resolve) => setTimeout(resolve, 5));
        await db.run('INSERT INTO things (name) VALUES (?)', `${name}${count}`);
      });
    await Promise.all([add('a'), add('b'), add('c')]);
    expect(await names()).toEqual(['a0', 'b1', 'c2']);
  });
});
