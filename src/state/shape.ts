// Small shape checks for the stored records, read at every start: only the few kinds the
// records use, so start-up evaluates no schema library.

/** The checked value (possibly rebuilt), or `ok: false` when the value has not the shape. */
export type Checked = { ok: true; value: unknown } | { ok: false };

export interface Shape {
  check(value: unknown): Checked;
  /** A record entry that may be absent. */
  optional?: boolean;
  /** A record entry's value in place of an absent one. */
  fallback?: () => unknown;
}

// Keys never copied from a stored text onto a new record.
const UNSAFE_KEYS = new Set(['__proto__', 'prototype', 'constructor']);

const pass = (value: unknown): Checked => ({ ok: true, value });
const FAIL: Checked = { ok: false };

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value that `test` accepts, taken as it is. */
export function when(test: (value: unknown) => boolean): Shape {
  return { check: (value) => (test(value) ? pass(value) : FAIL) };
}

export const text = when((value) => typeof value === 'string');
export const number = when((value) => typeof value === 'number' && !Number.isNaN(value));
export const count = when((value) => typeof value === 'number' && Number.isFinite(value));
export const flag = when((value) => typeof value === 'boolean');
export const never = when(() => false);
export const anything = when(() => true);

export function textUpTo(length: number): Shape {
  return when((value) => typeof value === 'string' && value.length <= length);
}

/** One of these values. */
export function oneOf(choices: readonly unknown[]): Shape {
  return when((value) => choices.includes(value));
}

/** The shape or undefined; an absent record entry. */
export function optional(shape: Shape): Shape {
  return {
    check: (value) => (value === undefined ? pass(value) : shape.check(value)),
    optional: true,
  };
}

/** The shape, undefined or null; an absent record entry. */
export function nullish(shape: Shape): Shape {
  return {
    check: (value) => (value === undefined || value === null ? pass(value) : shape.check(value)),
    optional: true,
  };
}

/** A list whose every entry has the shape. */
export function listOf(shape: Shape): Shape {
  return {
    check(value) {
      if (!Array.isArray(value)) return FAIL;
      const out: unknown[] = [];
      for (const entry of value) {
        const result = shape.check(entry);
        if (!result.ok) return FAIL;
        out.push(result.value);
      }
      return pass(out);
    },
  };
}

/** The shape, or `value` in place of what it refuses or what is absent; `refused` hears of a refusal. */
export function orElse(shape: Shape, value: unknown, refused: () => void): Shape {
  return {
    check(input) {
      const result = shape.check(input);
      if (result.ok) return result;
      refused();
      return pass(value);
    },
    fallback: () => value,
  };
}

/**
 * A plain record with these entries, rebuilt from the checked values; entries it does not name
 * are kept as they are.
 */
export function record(entries: Record<string, Shape>): Shape {
  const names = Object.keys(entries);
  return {
    check(value) {
      if (!isPlainRecord(value)) return FAIL;
      const out: Record<string, unknown> = {};
      for (const name of names) {
        const shape = entries[name];
        if (name in value) {
          const result = shape.check(value[name]);
          if (!result.ok) return FAIL;
          out[name] = result.value;
        } else if (shape.fallback) {
          out[name] = shape.fallback();
        } else if (!shape.optional) {
          return FAIL;
        }
      }
      for (const name of Object.keys(value)) {
        if (!(name in entries) && !UNSAFE_KEYS.has(name)) out[name] = value[name];
      }
      return pass(out);
    },
  };
}
