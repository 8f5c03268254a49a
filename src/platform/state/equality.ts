/**
 * Value equality for states.
 *
 * A state class opts into value comparison by listing its fields in `props`;
 * everything else (plain objects, maps, entities) compares by identity, as do
 * list and map fields unless wrapped with `elements(...)`.
 */
export interface Equatable {
  readonly props: readonly unknown[];
}

/** Marks a list or map field that compares element by element. */
export class Elements {
  constructor(readonly value: unknown) {}
}

export function elements(value: unknown): Elements {
  return new Elements(value);
}

function isEquatable(value: unknown): value is Equatable {
  return typeof value === 'object' && value !== null && 'props' in value && Array.isArray(value.props);
}

function deepEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (isEquatable(a) && isEquatable(b)) return stateEquals(a, b);
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => deepEquals(item, b[i]));
  }
  if (a instanceof Map && b instanceof Map) {
    if (a.size !== b.size) return false;
    for (const [key, value] of a) {
      if (!b.has(key) || !deepEquals(value, b.get(key))) return false;
    }
    return true;
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every((key) => Object.hasOwn(b, key) && deepEquals(a[key], b[key]));
  }
  return false;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function propEquals(a: unknown, b: unknown): boolean {
  if (a instanceof Elements && b instanceof Elements) return deepEquals(a.value, b.value);
  if (isEquatable(a) && isEquatable(b)) return stateEquals(a, b);
  return Object.is(a, b);
}

/** True when two states are the same for delivery purposes. */
export function stateEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (!isEquatable(a) || !isEquatable(b)) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const pa = a.props;
  const pb = b.props;
  return pa.length === pb.length && pa.every((value, i) => propEquals(value, pb[i]));
}

/** A state that carries no fields: two of one class are equal. */
export abstract class FieldlessState implements Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}
