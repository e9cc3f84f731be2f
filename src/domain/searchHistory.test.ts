import { describe, expect, it } from 'vitest';
import { addToHistory, readHistory } from './searchHistory';

const thirty = Array.from({ length: 30 }, (_, i) => `t${i + 1}`);

describe('search history update', () => {
  it.each([
    ['puts a new text in front of an empty history', [], 'a', ['a']],
    ['puts a new text in front', ['b', 'c'], 'a', ['a', 'b', 'c']],
    ['moves an existing text to the front without a second entry', ['b', 'a', 'c'], 'a', ['a', 'b', 'c']],
    ['leaves an entry that differs only by blanks', ['  a ', 'b'], 'a', ['a', '  a ', 'b']],
  ])('%s', (_case, before, text, after) => {
    expect(addToHistory(before, text)).toEqual(after);
  });

  it('keeps 30 entries: a new text drops the oldest', () => {
    const next = addToHistory(thirty, 'new');
    expect(next).toHaveLength(30);
    expect(next[0]).toBe('new');
    expect(next).not.toContain('t30');
    expect(next[29]).toBe('t29');
  });

  it('keeps 30 entries: the oldest, searched again, moves to the front and nothing drops', () => {
    const next = addToHistory(thirty, 't30');
    expect(next).toEqual(['t30', ...thirty.slice(0, 29)]);
  });

  it('trims an overlong stored history to 30', () => {
    expect(addToHistory([...thirty, 't31', 't32'], 'x')).toEqual(['x', ...thirty.slice(0, 29)]);
  });

  it('does not change the list it was given', () => {
    const before = ['b', 'a'];
    addToHistory(before, 'a');
    expect(before).toEqual(['b', 'a']);
  });
});

describe('stored history', () => {
  it.each([
    ['missing', '', []],
    ['not a list', { a: 1 }, []],
    ['with odd entries', ['a', 3, null, 'b'], ['a', 'b']],
  ])('%s', (_case, stored, list) => {
    expect(readHistory(stored)).toEqual(list);
  });
});
