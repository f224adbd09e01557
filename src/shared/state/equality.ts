// Value equality of states: a value's own `equals` when it has one, otherwise field by field.

interface WithEquals {
  equals(other: unknown): boolean;
}

function hasEquals(value: unknown): value is WithEquals {
  return typeof value === 'object' && value !== null && typeof (value as WithEquals).equals === 'function';
}

export function valueEquals(a: unknown, b: unknown): boolean {
  // `Object.is` makes NaN equal to itself but keeps 0 and -0 apart. Past this line, a pair with a
  // primitive, a function or null in it is unequal.
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  // The class check runs first, so `equals` is not called across classes. Its answer is final:
  // fields it ignores are not compared.
  if (hasEquals(a)) return Object.getPrototypeOf(a) === Object.getPrototypeOf(b) && a.equals(b);
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, index) => valueEquals(item, b[index]));
  }
  if (Array.isArray(b)) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  // These keep their content outside their own keys, so the key comparison below would find any
  // two equal. Maps and sets are compared as lists, so insertion order counts.
  if (a instanceof Map || a instanceof Set || a instanceof Date) {
    return a instanceof Date && b instanceof Date
      ? a.getTime() === b.getTime()
      : valueEquals([...(a as Map<unknown, unknown>)], [...(b as Map<unknown, unknown>)]);
  }
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  // With equal key counts, finding each key of `a` in `b` is enough. The ownership test separates
  // `{ x: undefined }` from `{ y: undefined }`.
  return keysA.every(
    (key) =>
      Object.prototype.hasOwnProperty.call(b, key) &&
      valueEquals((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}
