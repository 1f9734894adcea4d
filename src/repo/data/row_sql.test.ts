/*
 * Pins down the exact SQL text and the order of bound values from the two statement builders,
 * without a database. The builders keep their texts between calls, so some checks depend on an
 * earlier call having built the same shape.
 */
import { describe, expect, it } from 'vitest';
import { insertStatement, updateStatement } from './row_sql';

describe('row statements', () => {
  it('insert the row’s columns in order, leaving out a null id; each call binds its own values', () => {
    expect(insertStatement('t', { id: null, a: 1, b: 'x' })).toEqual({
      sql: 'INSERT INTO `t` (`a`, `b`) VALUES (?, ?)',
      params: [1, 'x'],
    });
    // Only a null id is left out; a null in another column is bound like any value.
    expect(insertStatement('t', { id: 5, a: 2, b: null })).toEqual({
      sql: 'INSERT INTO `t` (`id`, `a`, `b`) VALUES (?, ?, ?)',
      params: [5, 2, null],
    });
    // Same shape as the first insert, so the text is reused, but the values must be 3 and y, not
    // the earlier 1 and x.
    expect(insertStatement('t', { id: null, a: 3, b: 'y' }).params).toEqual([3, 'y']);
  });

  it('update every column but the id, then bind the condition’s values', () => {
    expect(updateStatement('t', { id: 9, a: 1, b: 'x' }, 'id = ?', [9])).toEqual({
      sql: 'UPDATE `t` SET `a` = ?, `b` = ? WHERE id = ?',
      params: [1, 'x', 9],
    });
    // Same columns under another condition: the condition has to be part of the lookup key, or the
    // earlier text would come back.
    expect(updateStatement('t', { id: 9, a: 1, b: 'x' }, 'id = ? AND room_id = ?', [9, 7])?.sql).toBe(
      'UPDATE `t` SET `a` = ?, `b` = ? WHERE id = ? AND room_id = ?',
    );
    // With the id skipped nothing is left to set, so there is no statement at all.
    expect(updateStatement('t', { id: 9 }, 'id = ?', [9])).toBeUndefined();
  });

  // Built after the valid shapes whose texts are kept: a bad name never reaches SQL.
  it.each([
    ['an insert column', () => insertStatement('t', { 'a,b': 1 })],
    ['an insert column with a quote', () => insertStatement('t', { 'a`': 1, b: 2 })],
    ['an insert table', () => insertStatement('t; DROP TABLE t', { a: 1, b: 'x' })],
    ['an update column', () => updateStatement('t', { 'a, b': 1 }, 'id = ?', [1])],
    ['an update table', () => updateStatement('t`', { a: 1, b: 'x' }, 'id = ?', [9])],
  ])('reject %s that is not a plain name', (_, build) => {
    // Stores the texts for columns a and b first. A single column named `a,b` would give the same
    // lookup key, so it is refused only if names are checked before the lookup.
    insertStatement('t', { a: 1, b: 'x' });
    updateStatement('t', { a: 1, b: 'x' }, 'id = ?', [9]);
    expect(build).toThrow('Invalid column name');
  });
});
