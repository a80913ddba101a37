/*
 * Holds the operation list and the tables built on it in step: its length and last name, its
 * request-field keys, and which operations send secretKey.
 */
import { describe, expect, it } from 'vitest';
import { OPERATIONS, REQUEST_FIELDS, SESSION_FREE_OPERATIONS } from './index';

/**
 * Widened to plain strings, since includes on the literal tuple would not type-check for other
 * operation names.
 */
const sessionFree: readonly string[] = SESSION_FREE_OPERATIONS;

describe('wire contract', () => {
  it('names 27 distinct operations and the trip history after them', () => {
    expect(OPERATIONS).toHaveLength(28);
    expect(new Set(OPERATIONS).size).toBe(28);
    expect(OPERATIONS.at(-1)).toBe('GetTripHistory');
  });

  it('gives every operation, and only those, a request-field entry', () => {
    expect(Object.keys(REQUEST_FIELDS).sort()).toEqual([...OPERATIONS].sort());
  });

  it.each(OPERATIONS)('%s sends secretKey exactly when it needs a session', (op) => {
    expect(Object.hasOwn(REQUEST_FIELDS[op], 'secretKey')).toBe(!sessionFree.includes(op));
  });
});
