// Typed reading of the JSON maps that records are built from. An absent key or a null value takes
// the field's default; a value of another type is an error that names the record and the key, so a
// malformed answer or stored entry fails loudly instead of carrying a wrong value into the app.

export type JsonMap = { [key: string]: unknown };

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A short description of a value's kind for error messages; the value itself is never shown. */
export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return 'a text';
    case 'number':
      return Number.isInteger(value) ? 'a whole number' : 'a fractional number';
    case 'boolean':
      return 'a truth value';
    case 'object':
      return 'a map';
    default:
      return typeof value;
  }
}

// The read errors. Each names the record and the key and describes the value's kind, never the value.

export function wrongType(record: string, key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${record}: "${key}" must be ${expected}, got ${kindOf(value)}`);
}

export function missing(record: string, key: string): TypeError {
  return new TypeError(`${record}: "${key}" is required`);
}

export function notAMap(record: string, value: unknown): TypeError {
  return new TypeError(`${record}: expected a map, got ${kindOf(value)}`);
}

/** Parses JSON text that must hold an object; anything else is a TypeError naming `record`. */
export function parseJsonMap(text: string, record: string): JsonMap {
  const value: unknown = JSON.parse(text);
  if (!isJsonMap(value)) {
    throw new TypeError(`${record}: the JSON text must hold a map, got ${kindOf(value)}`);
  }
  return value;
}

export class MapReader {
  constructor(
    private readonly source: JsonMap,
    private readonly record: string,
  ) {}

  private fail(key: string, expected: string, value: unknown): never {
    throw wrongType(this.record, key, expected, value);
  }

  private value(key: string): unknown {
    return Object.prototype.hasOwnProperty.call(this.source, key) ? this.source[key] : undefined;
  }

  private required(key: string): unknown {
    const value = this.value(key);
    if (value === undefined || value === null) throw missing(this.record, key);
    return value;
  }

  /** The raw value of a key, undefined when absent or null. */
  raw(key: string): unknown {
    return this.value(key) ?? undefined;
  }

  text(key: string, fallback = ''): string {
    const value = this.value(key) ?? fallback;
    return typeof value === 'string' ? value : this.fail(key, 'a text', value);
  }

  bool(key: string, fallback = false): boolean {
    const value = this.value(key) ?? fallback;
    return typeof value === 'boolean' ? value : this.fail(key, 'a truth value', value);
  }

  /** A whole-number field: a fractional number is a wrong type. */
  int(key: string, fallback = 0): number {
    const value = this.value(key) ?? fallback;
    return typeof value === 'number' && Number.isInteger(value)
      ? value
      : this.fail(key, 'a whole number', value);
  }

  /** A real-number field: any finite number (JSON text does not keep 1 apart from 1.0). */
  real(key: string, fallback: number): number {
    const value = this.value(key) ?? fallback;
    return typeof value === 'number' && Number.isFinite(value) ? value : this.fail(key, 'a number', value);
  }

  requiredText(key: string): string {
    const value = this.required(key);
    return typeof value === 'string' ? value : this.fail(key, 'a text', value);
  }

  requiredInt(key: string): number {
    const value = this.required(key);
    return typeof value === 'number' && Number.isInteger(value)
      ? value
      : this.fail(key, 'a whole number', value);
  }

  requiredBool(key: string): boolean {
    const value = this.required(key);
    return typeof value === 'boolean' ? value : this.fail(key, 'a truth value', value);
  }

  /** A nested map; an absent key reads as the empty map, which the nested record then judges. */
  map(key: string): JsonMap {
    const value = this.value(key) ?? {};
    return isJsonMap(value) ? value : this.fail(key, 'a map', value);
  }

  private list(key: string): unknown[] {
    const value = this.value(key) ?? [];
    return Array.isArray(value) ? value : this.fail(key, 'a list', value);
  }

  mapList(key: string): JsonMap[] {
    return this.list(key).map((item, index) =>
      isJsonMap(item) ? item : this.fail(`${key}[${index}]`, 'a map', item),
    );
  }

  textList(key: string): string[] {
    return this.list(key).map((item, index) =>
      typeof item === 'string' ? item : this.fail(`${key}[${index}]`, 'a text', item),
    );
  }
}

export function readerOf(map: JsonMap, record: string): MapReader {
  if (!isJsonMap(map)) throw notAMap(record, map);
  return new MapReader(map, record);
}
