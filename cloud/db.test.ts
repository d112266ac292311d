/*
 * Checks that reusing a prepared statement does not carry one caller's `pluck` mode over to the
 * next.
 */
import { describe, expect, it } from 'vitest';
import { openDb } from './db';

describe('shared statements', () => {
  it('a statement one caller plucked answers the next caller with whole rows', () => {
    const db = openDb(':memory:');
    // Opening the database applies the migrations, so this table already has a row.
    const sql = 'SELECT name FROM migrations ORDER BY name LIMIT 1';
    const name = db.prepare(sql).pluck().get();
    expect(typeof name).toBe('string');
    expect(db.prepare(sql).get()).toEqual({ name });
    expect(db.prepare(sql)).toBe(db.prepare(sql));
    db.close();
  });
});
