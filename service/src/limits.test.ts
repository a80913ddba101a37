/*
 * Posts bodies built from the contract's own tables of fields and limits to a test service, and
 * checks which error text comes back. The cases are worked out once, when the module loads, so a
 * field added to the tables is tested without a change here. Each body holds a small sample for
 * every field but the one under test, which leaves that field alone to break a limit.
 */
import {
  type FieldKind,
  type FieldLimit,
  OPERATIONS,
  type OperationName,
  REQUEST_FIELDS,
  REQUEST_LIMITS,
} from '@zarvello/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './testing';

// A value of each kind that every reader takes, so the limit alone decides.
const FILL: Record<FieldKind, (length: number) => string> = {
  text: (length) => 'x'.repeat(length),
  json: (length) => 'x'.repeat(length),
  id: (length) => '7'.repeat(length),
  count: (length) => '7'.repeat(length),
  number: (length) => '1'.repeat(length),
  coord: (length) => '1'.repeat(length),
  flag: (length) => 'x'.repeat(length),
};

/**
 * Small enough to pass the limits, so that a refusal can only come from the field a test changes.
 * The JSON sample is the text of an empty JSON string, which still parses.
 */
const SAMPLE: Record<FieldKind, unknown> = {
  text: '',
  json: '""',
  id: '',
  count: '',
  number: 3,
  coord: '',
  flag: false,
};

/**
 * The changes are spread last and so replace the sample of the same name.
 */
function bodyOf(operation: OperationName, changes: Record<string, unknown>): string {
  const fields: Record<string, FieldKind> = REQUEST_FIELDS[operation];
  const body = Object.fromEntries(Object.entries(fields).map(([name, kind]) => [name, SAMPLE[kind]]));
  return JSON.stringify({ ...body, ...changes });
}

type Case = [operation: OperationName, field: string, kind: FieldKind, limit: FieldLimit];
const CASES: Case[] = OPERATIONS.flatMap((operation) =>
  Object.entries(REQUEST_FIELDS[operation] as Record<string, FieldKind>).map(
    ([field, kind]): Case => [
      operation,
      field,
      kind,
      (REQUEST_LIMITS[operation] as Record<string, FieldLimit>)[field] as FieldLimit,
    ],
  ),
);

describe('request field limits', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.app.close());

  // Flags are left out here; FILL has an entry for them only because its type demands one for
  // every kind.
  it.each(CASES.filter(([, , kind]) => kind !== 'flag'))(
    '%s refuses an over-long %s before any handler runs',
    async (operation, field, kind, limit) => {
      // One character over is the smallest breach: a limit of 64 is tried with 65.
      const answer = await service.post(
        operation,
        bodyOf(operation, { [field]: FILL[kind](limit.maxLength + 1) }),
      );
      expect(answer).toBe(
        `<error>The request holds a "${field}" longer than ${limit.maxLength} characters. Please shorten it and try again.</error>`,
      );
    },
  );

  it.each(CASES.filter(([, , , limit]) => limit.range))(
    '%s refuses %s outside its range',
    async (operation, field, _kind, limit) => {
      // Both ends belong to the range. The last check rules out only the range error, as the
      // operation may still refuse the maximum for a reason of its own.
      const [min, max] = limit.range as readonly [number, number];
      const outside = `<error>The request holds a "${field}" outside ${min} to ${max}. Please update the app and try again.</error>`;
      expect(await service.post(operation, bodyOf(operation, { [field]: max + 1 }))).toBe(outside);
      expect(await service.post(operation, bodyOf(operation, { [field]: min - 0.5 }))).toBe(outside);
      expect(await service.post(operation, bodyOf(operation, { [field]: max }))).not.toBe(outside);
    },
  );

  it('lets a field at its limit through to the operation', async () => {
    // The login error is the proof: only a request that passed the limits gets as far as having
    // its user name and password checked.
    const answer = await service.call('LoginUserV40', {
      username: 'x'.repeat(64),
      password: 'y'.repeat(128),
      version: '5.03',
    });
    expect(answer).toBe('<error>The login details you entered are incorrect. Please try again.</error>');
  });

  it('refuses a body larger than the largest real request before reading it', async () => {
    // The answer is the general one and does not name the user name as too long, so the body was
    // turned down before its fields were looked at.
    const huge = JSON.stringify({ username: 'x'.repeat(1_000_000), password: 'x', version: '5.03' });
    expect(await service.post('LoginUserV40', huge)).toBe(
      '<error>The request could not be read. Please update the app and try again.</error>',
    );
  });
});
