// Field tables of the records. A record declares each field once, in write order: its name, its map key,
// its kind and its default. Everything else (reading with the type checks, writing, equality, copying,
// the text form) is derived here from that table.
//
// The catalogue is read, merged and written in thousands of records at every fetch, so the derived
// operations are plain functions that name every field (`m["image_url"]`, `a.imageUrl === b.imageUrl`):
// in V8 a loop over the table with computed keys costs ten to thirty times more. They are written by a
// code generator (scripts/derive_records.ts, `npm run records`) into derived_records.ts, as the app's
// Content-Security-Policy forbids making code at run time. Each table checks on definition that the
// derived code was made from it, and walks the table instead when it was not; a test keeps the file
// current, so that every table of the app runs its derived code.
import { isJsonMap, missing, notAMap, wrongType, type JsonMap } from './map_reader';
import { DERIVED_RECORDS, type DerivedHooks, type DerivedOperations } from './derived_records';
import { listEquals } from './equality';

/**
 * How one field reads, writes, keeps, compares and shows its value. (The hooks that take a value are
 * declared as methods so that a table of fields of different types is one `FieldTable`.)
 */
export interface Field<T> {
  /** The map key. */
  readonly key: string;
  /** The field's value from its map value (undefined when the key is absent); throws on a wrong type. */
  readonly read: (value: unknown, key: string, record: string) => T;
  /** The map value; the value itself when absent. */
  write?(value: T): unknown;
  /** What the record keeps of a value it is built from (a frozen copy of a list); the value when absent. */
  keep?(value: T): T;
  /** Value equality; `===` when absent. */
  same?(a: T, b: T): boolean;
  /** The value in the record's text form; `String(value)` when absent. */
  show?(value: T): string;
}

export type FieldTable = { readonly [name: string]: Field<unknown> };

type TableFields<Table extends FieldTable> = {
  readonly [Name in keyof Table]: Table[Name] extends Field<infer T> ? T : never;
};

/** A record's fields as its constructor takes them and its instances carry them. */
export type FieldsOf<R> = R extends RecordTable<infer F> ? F : never;

// ---------------------------------------------------------------------------------------------------
// Field kinds. An absent key and a null value read alike: as the default, or as an error when required.

const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

/** A text; `fallback` may be a function, called only when the key is absent. */
export function text(key: string, fallback: string | (() => string) = ''): Field<string> {
  if (typeof fallback === 'function') {
    return {
      key,
      read: (value, name, record) => {
        if (typeof value === 'string') return value;
        if (value === undefined || value === null) return fallback();
        throw wrongType(record, name, 'a text', value);
      },
    };
  }
  return {
    key,
    read: (value, name, record) => {
      if (typeof value === 'string') return value;
      if (value === undefined || value === null) return fallback;
      throw wrongType(record, name, 'a text', value);
    },
  };
}

export function requiredText(key: string): Field<string> {
  return {
    key,
    read: (value, name, record) => {
      if (typeof value === 'string') return value;
      if (value === undefined || value === null) throw missing(record, name);
      throw wrongType(record, name, 'a text', value);
    },
  };
}

/** A whole number: a fractional number is a wrong type. */
export function int(key: string, fallback = 0): Field<number> {
  return {
    key,
    read: (value, name, record) => {
      if (isWhole(value)) return value;
      if (value === undefined || value === null) return fallback;
      throw wrongType(record, name, 'a whole number', value);
    },
  };
}

export function requiredInt(key: string): Field<number> {
  return {
    key,
    read: (value, name, record) => {
      if (isWhole(value)) return value;
      if (value === undefined || value === null) throw missing(record, name);
      throw wrongType(record, name, 'a whole number', value);
    },
  };
}

/** Any finite number (JSON text does not keep 1 apart from 1.0). */
export function real(key: string, fallback: number): Field<number> {
  return {
    key,
    read: (value, name, record) => {
      if (typeof value === 'number' && Number.isFinite(value)) return value;
      if (value === undefined || value === null) return fallback;
      throw wrongType(record, name, 'a number', value);
    },
  };
}

export function bool(key: string, fallback = false): Field<boolean> {
  return {
    key,
    read: (value, name, record) => {
      if (typeof value === 'boolean') return value;
      if (value === undefined || value === null) return fallback;
      throw wrongType(record, name, 'a truth value', value);
    },
  };
}

export function requiredBool(key: string): Field<boolean> {
  return {
    key,
    read: (value, name, record) => {
      if (typeof value === 'boolean') return value;
      if (value === undefined || value === null) throw missing(record, name);
      throw wrongType(record, name, 'a truth value', value);
    },
  };
}

/** An enumeration written as its member's name, as the shared enum helpers define them. */
interface EnumLike<N extends string> {
  readonly typeName: string;
  readonly values: readonly N[];
}

/** A member written by name; any value that is not a member's name (another case, a number) reads as `fallback`. */
export function memberByName<N extends string>(key: string, members: EnumLike<N>, fallback: N): Field<N> {
  const names: readonly unknown[] = members.values;
  return {
    key,
    read: (value) => (names.includes(value) ? (value as N) : fallback),
    show: (value) => `${members.typeName}.${value}`,
  };
}

/** A member written as its index; a whole number outside the members is a range error. */
export function memberByIndex<N extends string>(key: string, members: EnumLike<N>, fallback: N): Field<N> {
  const whole = int(key, members.values.indexOf(fallback));
  return {
    key,
    read: (value, name, record) => {
      const index = whole.read(value, name, record);
      const member = members.values[index];
      if (member === undefined) {
        throw new RangeError(`${record}: "${name}" must be 0 to ${members.values.length - 1}, got ${index}`);
      }
      return member;
    },
    write: (member) => members.values.indexOf(member),
    show: (value) => `${members.typeName}.${value}`,
  };
}

/** How a nested record is read, written and compared. */
export interface NestedRecord<T> {
  /** Reads a map that is known to be a map; `record` names the nested record in errors. */
  read(map: JsonMap, record: string): T;
  write(value: T): JsonMap;
  same(a: T, b: T): boolean;
  /** The copy a record keeps of an element it is built from; the element itself when absent. */
  keep?(value: T): T;
}

/** The nested-record view of a record class with the usual `fromMap`, `toMap` and `equals`. */
export function recordOf<T extends { toMap(): JsonMap; equals(other: T): boolean }>(type: {
  fromMap(map: JsonMap): T;
}): NestedRecord<T> {
  return {
    read: (map) => type.fromMap(map),
    write: (value) => value.toMap(),
    same: (a, b) => a.equals(b),
  };
}

/** A nested record; an absent key reads as the empty map, which the nested record then judges. */
export function nested<T>(key: string, kind: NestedRecord<T>): Field<T> {
  return {
    key,
    read: (value, name, record) => {
      const map = value ?? {};
      if (!isJsonMap(map)) throw wrongType(record, name, 'a map', map);
      return kind.read(map, record);
    },
    write: (value) => kind.write(value),
    same: (a, b) => kind.same(a, b),
  };
}

function list(key: string, value: unknown, record: string): unknown[] {
  const items = value ?? [];
  if (!Array.isArray(items)) throw wrongType(record, key, 'a list', items);
  return items;
}

const frozenCopy = <T>(items: readonly T[]): readonly T[] => Object.freeze([...items]);

/**
 * A list of nested records; absent reads as the empty list. Each element must be a map; it is read as
 * a record named after its place ("AppData.progress[2]") when `namedByPlace`, else under its own name.
 */
export function recordList<T>(
  key: string,
  kind: NestedRecord<T>,
  options: { namedByPlace?: boolean } = {},
): Field<readonly T[]> {
  const byPlace = options.namedByPlace ?? false;
  return {
    key,
    read: (value, name, record) => {
      const items = list(name, value, record);
      items.forEach((item, index) => {
        if (!isJsonMap(item)) throw wrongType(record, `${name}[${index}]`, 'a map', item);
      });
      const read = new Array<T>(items.length);
      for (let index = 0; index < items.length; index += 1) {
        read[index] = kind.read(items[index] as JsonMap, byPlace ? `${record}.${name}[${index}]` : record);
      }
      return read;
    },
    write: (items) => items.map((item) => kind.write(item)),
    keep: kind.keep
      ? (items) => Object.freeze(items.map((item) => (kind.keep as (value: T) => T)(item)))
      : frozenCopy,
    same: (a, b) => listEquals(a, b, kind.same),
  };
}

/** A list of texts; absent reads as the empty list. */
export function textList(key: string): Field<readonly string[]> {
  return {
    key,
    read: (value, name, record) => {
      const items = list(name, value, record);
      items.forEach((item, index) => {
        if (typeof item !== 'string') throw wrongType(record, `${name}[${index}]`, 'a text', item);
      });
      return items as string[];
    },
    write: (items) => [...items],
    keep: frozenCopy,
    same: (a, b) => listEquals(a, b, (x, y) => x === y),
  };
}

// ---------------------------------------------------------------------------------------------------
// The derived operations.

export interface RecordTable<F, K extends keyof F = never> {
  /** The record's name, the opening of its read errors. */
  readonly name: string;
  /** Whether the table runs its derived code (else the slower walk of the table). */
  readonly derived: boolean;
  /** The fields in write order. */
  readonly names: readonly (keyof F & string)[];
  /** The fields of a map, each checked; `record` names the record in errors (the table's name by default). */
  read(map: JsonMap, record?: string): F;
  /** Copies the fields onto a record being built (keeping a frozen copy of each list). */
  assign(target: object, fields: F): void;
  /** The map, every key in table order. */
  write(record: F): JsonMap;
  equal(a: F, b: F): boolean;
  /** The fields of `record` with the changeable ones that `changes` gives (not undefined or null). */
  copy(record: F, changes: Partial<Pick<F, K>>): F;
  /** "Name(field: value, …)" over the given fields (all by default), in the given order. */
  describe(record: F, shown?: readonly (keyof F & string)[]): string;
}

/** What the code generator needs of a table: its fields, their keys and which hooks they have. */
export interface TableLayout {
  readonly name: string;
  readonly fields: ReadonlyArray<{
    readonly name: string;
    readonly key: string;
    readonly hooks: { readonly write: boolean; readonly keep: boolean; readonly same: boolean };
  }>;
  readonly changeable: readonly string[];
}

/** The text that derived code and its table must share: the code is a function of it alone. */
export function layoutSignature(layout: TableLayout): string {
  const fields = layout.fields.map(
    ({ name, key, hooks }) =>
      `${name}:${key}:${hooks.write ? 'w' : ''}${hooks.keep ? 'k' : ''}${hooks.same ? 's' : ''}`,
  );
  return `${fields.join(',')}|${layout.changeable.join(',')}`;
}

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

// Own keys only: a map whose prototype is not the plain one could hand over inherited values by name.
function ownKeysOnly(map: JsonMap): JsonMap {
  const prototype: unknown = Object.getPrototypeOf(map);
  if (prototype === Object.prototype || prototype === null) return map;
  const own: JsonMap = {};
  for (const key of Object.keys(map)) own[key] = map[key];
  return own;
}

const layouts = new Map<string, TableLayout>();
const walking = new Set<string>();

/** The layouts of every table defined so far, for the code generator. */
export function recordLayouts(): readonly TableLayout[] {
  return [...layouts.values()];
}

/** The tables defined so far that walk their table for want of current derived code. */
export function walkingRecords(): readonly string[] {
  return [...walking];
}

export function defineRecord<const Table extends FieldTable, const K extends keyof Table & string = never>(
  name: string,
  table: Table,
  options: { readonly changeable?: readonly K[] } = {},
): RecordTable<TableFields<Table>, K> {
  type F = TableFields<Table>;
  const names = Object.keys(table) as (keyof F & string)[];
  const fields = names.map((field) => table[field] as Field<unknown>);
  for (const [index, field] of names.entries()) {
    if (!IDENTIFIER.test(field)) throw new Error(`${name}: "${field}" is not a field name`);
    // Values are read by name, which would find a key of the plain map prototype (none is a field).
    if ((fields[index] as Field<unknown>).key in Object.prototype) {
      throw new Error(`${name}: the key "${(fields[index] as Field<unknown>).key}" is a name of every map`);
    }
  }
  const layout: TableLayout = {
    name,
    fields: fields.map((field, index) => ({
      name: names[index] as string,
      key: field.key,
      hooks: {
        write: field.write !== undefined,
        keep: field.keep !== undefined,
        same: field.same !== undefined,
      },
    })),
    changeable: [...(options.changeable ?? [])],
  };
  layouts.set(name, layout);

  const hooks: DerivedHooks = {
    read: fields.map((field) => field.read),
    write: fields.map((field) => field.write),
    keep: fields.map((field) => field.keep),
    same: fields.map((field) => field.same),
    ownKeysOnly,
    isJsonMap,
    notAMap,
  };
  const derived = DERIVED_RECORDS[name];
  const current = derived !== undefined && derived.signature === layoutSignature(layout);
  const code = current ? derived.make(hooks) : genericOperations(layout, hooks);
  if (current) walking.delete(name);
  else walking.add(name);

  return Object.freeze({
    name,
    names: Object.freeze([...names]),
    derived: current,
    read: code.read as (map: JsonMap, record?: string) => F,
    assign: code.assign as (target: object, fields: F) => void,
    write: code.write as (record: F) => JsonMap,
    equal: code.equal as (a: F, b: F) => boolean,
    copy: code.copy as (record: F, changes: Partial<Pick<F, K>>) => F,
    describe(record: F, shown: readonly (keyof F & string)[] = names) {
      const parts = shown.map((field) => {
        const value = record[field] as never;
        const show = (table[field] as Field<unknown>).show;
        return `${field}: ${show ? show(value) : String(value)}`;
      });
      return `${name}(${parts.join(', ')})`;
    },
  });
}

/**
 * The same operations as the derived code, by walking the table: for a table whose derived code is
 * missing or was made from another version of it (the derived file's test reports those), and for
 * tables made in tests. Ten to thirty times slower.
 */
export function genericOperations(layout: TableLayout, hooks: DerivedHooks): DerivedOperations {
  const { fields } = layout;
  const changeable = new Set(layout.changeable);
  return {
    read(map, record = layout.name) {
      if (!hooks.isJsonMap(map)) throw hooks.notAMap(record, map);
      const m = hooks.ownKeysOnly(map);
      const read: JsonMap = {};
      fields.forEach(({ name, key }, index) => {
        read[name] = (hooks.read[index] as Field<unknown>['read'])(m[key], key, record);
      });
      return read;
    },
    assign(target, given) {
      const t = target as JsonMap;
      const f = given as JsonMap;
      fields.forEach(({ name }, index) => {
        const keep = hooks.keep[index];
        t[name] = keep ? keep(f[name]) : f[name];
      });
    },
    write(record) {
      const r = record as JsonMap;
      const written: JsonMap = {};
      fields.forEach(({ name, key }, index) => {
        const write = hooks.write[index];
        written[key] = write ? write(r[name]) : r[name];
      });
      return written;
    },
    equal(first, second) {
      const a = first as JsonMap;
      const b = second as JsonMap;
      return (
        a === b ||
        fields.every(({ name }, index) => {
          const same = hooks.same[index];
          return same ? same(a[name], b[name]) : a[name] === b[name];
        })
      );
    },
    copy(record, changes) {
      const r = record as JsonMap;
      const c = changes as JsonMap;
      const copy: JsonMap = {};
      for (const { name } of fields) copy[name] = changeable.has(name) ? (c[name] ?? r[name]) : r[name];
      return copy;
    },
  };
}
