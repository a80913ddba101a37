import {
  type FieldKind,
  type FieldLimit,
  type JsonOf,
  OPTIONAL_REQUEST_FIELDS,
  type OperationName,
  REQUEST_FIELDS,
  REQUEST_LIMITS,
  type RequestOf,
} from '@zarvello/contract';
import { MESSAGES } from '../messages';
import type { Reply } from './types';

const isNumericText = (value: string): boolean => value.trim() !== '' && Number.isFinite(Number(value));

/** Per kind, the field's value in its contract type, or undefined when it cannot be one. */
const READERS: { readonly [K in FieldKind]: (value: unknown) => JsonOf<K> | undefined } = {
  text: (value) =>
    typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined,
  flag: (value) =>
    typeof value === 'boolean' ? value : value === 'true' ? true : value === 'false' ? false : undefined,
  number: (value) =>
    typeof value === 'number' && Number.isFinite(value)
      ? value
      : typeof value === 'string' && isNumericText(value)
        ? Number(value)
        : undefined,
  id: (value) =>
    typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : undefined,
  // A position that is not a number counts as no position; the operation decides whether it needs one.
  coord: (value) => {
    if (typeof value === 'number') return Number.isFinite(value) ? value : '';
    if (typeof value === 'string') return isNumericText(value) ? Number(value) : '';
    return undefined;
  },
  json: (value) => (typeof value === 'string' ? value : undefined),
  count: (value) => (typeof value === 'string' || typeof value === 'number' ? value : undefined),
};

/** The field's limit broken, as the refusal to answer, or null. */
function beyondLimit(name: string, raw: unknown, read: unknown, limit: FieldLimit): string | null {
  const length = typeof raw === 'string' ? raw.length : String(raw).length;
  if (length > limit.maxLength) return MESSAGES.fieldTooLong(name, limit.maxLength);
  const range = limit.range;
  if (range && typeof read === 'number' && (read < range[0] || read > range[1])) {
    return MESSAGES.fieldOutOfRange(name, range[0], range[1]);
  }
  return null;
}

interface FieldTables {
  readonly fields: ReadonlyArray<readonly [string, FieldKind]>;
  readonly limits: Readonly<Record<string, FieldLimit>>;
  readonly optional: ReadonlyArray<readonly [string, FieldKind]>;
}

// The contract's tables never change: listed once per operation rather than on every call.
const TABLES = new Map<OperationName, FieldTables>();

function tablesOf(operation: OperationName): FieldTables {
  let tables = TABLES.get(operation);
  if (!tables) {
    const optional: Readonly<Record<string, FieldKind>> =
      (OPTIONAL_REQUEST_FIELDS as Partial<Record<OperationName, Record<string, FieldKind>>>)[operation] ?? {};
    tables = {
      fields: Object.entries(REQUEST_FIELDS[operation] as Readonly<Record<string, FieldKind>>),
      limits: REQUEST_LIMITS[operation],
      optional: Object.entries(optional),
    };
    TABLES.set(operation, tables);
  }
  return tables;
}

/**
 * The operation's request fields from a decoded body; every field the app always sends must be there,
 * and within its limit.
 */
export function readRequest<K extends OperationName>(
  operation: K,
  body: Record<string, unknown>,
): Reply<RequestOf<K>> {
  const { fields, limits, optional } = tablesOf(operation);
  const request: Record<string, unknown> = {};
  for (const [name, kind] of fields) {
    if (!Object.hasOwn(body, name)) return { ok: false, message: MESSAGES.missingField(name) };
    const raw = body[name];
    const value = READERS[kind](raw);
    if (value === undefined) return { ok: false, message: MESSAGES.invalidField(name) };
    const limit = limits[name];
    const broken = limit && beyondLimit(name, raw, value, limit);
    if (broken) return { ok: false, message: broken };
    request[name] = value;
  }
  for (const [name, kind] of optional) {
    if (!Object.hasOwn(body, name)) continue;
    const value = READERS[kind](body[name]);
    if (value === undefined) return { ok: false, message: MESSAGES.invalidField(name) };
    request[name] = value;
  }
  return { ok: true, value: request as RequestOf<K> };
}
