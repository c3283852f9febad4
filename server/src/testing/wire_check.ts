/*
 * Checks a record against a wire table with Vitest assertions: first the exact key set, then the
 * kind of each value.
 */
import { expect } from 'vitest';
import type { WireKind, WireRecord } from '../protocol/wire_records.js';

function kindOf(value: unknown): string {
  // 3 gives 'integer'; 1.5 and NaN give 'number', which no list in `allowedKinds` holds, so they
  // fail.
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  if (typeof value === 'string' || typeof value === 'boolean') return typeof value;
  return value === null ? 'null' : typeof value;
}

const allowedKinds: Record<WireKind, readonly string[]> = {
  integer: ['integer'],
  string: ['string'],
  boolean: ['boolean'],
  'string-or-null': ['string', 'null'],
  'integer-or-null': ['integer', 'null'],
};

/** Fails when a record carries a key the table lacks, lacks one it lists, or changes a kind. */
export function expectRecord(name: string, table: WireRecord, record: Record<string, unknown>) {
  // Sorting makes key order irrelevant. A key holding undefined passes here but fails the kind
  // check below.
  expect(Object.keys(record).sort(), name).toEqual(Object.keys(table.fields).sort());
  for (const [key, kind] of Object.entries(table.fields)) {
    expect(allowedKinds[kind], `${name}.${key}`).toContain(kindOf(record[key]));
  }
}
