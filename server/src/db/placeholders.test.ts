/*
 * Feeds numbered statements whose question marks are partly parameters and partly text in
 * literals, quoted names or comments, and compares the whole result.
 */
import { describe, expect, it } from 'vitest';
import { numbered } from './placeholders.js';

describe('numbered placeholders', () => {
  // The unclosed comment and literal pin down that unterminated text runs to the end, leaving its
  // question marks unnumbered.
  it.each([
    ['SELECT * FROM t WHERE a = ? AND b > ?', 'SELECT * FROM t WHERE a = $1 AND b > $2'],
    ["SELECT '?' AS q, ? AS v", "SELECT '?' AS q, $1 AS v"],
    ["SELECT 'it''s ? here' || ?, ?", "SELECT 'it''s ? here' || $1, $2"],
    ['SELECT "odd?name" FROM t WHERE x = ?', 'SELECT "odd?name" FROM t WHERE x = $1'],
    ['SELECT ? -- why?\n, ?', 'SELECT $1 -- why?\n, $2'],
    ['SELECT /* ? */ ? /* ?', 'SELECT /* ? */ $1 /* ?'],
    ["SELECT 'never closed ?", "SELECT 'never closed ?"],
    ["UPDATE t SET a = ? WHERE b = '' AND c = ?", "UPDATE t SET a = $1 WHERE b = '' AND c = $2"],
    ['SELECT 1', 'SELECT 1'],
  ])('%j → %j', (sql, expected) => {
    expect(numbered(sql)).toBe(expected);
  });
});
