// Writes src/data/models/derived_records.ts from the records' field tables (`npm run records`): for each
// table, the reading, copying onto a record, writing, comparing and copying with changes, as functions
// that name every field. Run it after changing a table; `--check` only tells whether the file is current.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import prettier from 'prettier';
import { layoutSignature, recordLayouts, type TableLayout } from '../src/data/models/record_fields';

const root = path.resolve(import.meta.dirname, '..');
const models = path.join(root, 'src', 'data', 'models');
export const DERIVED_FILE = path.join(models, 'derived_records.ts');

const HEADER = `// Derived from the records' field tables by scripts/derive_records.ts ("npm run records"): do not edit.
// Each record's code takes its table's hooks (the fields' own reading, writing, keeping and comparing)
// and names every field, which the engine runs as fast as code written by hand.

type Fields = Record<string, unknown>;
type Read = (value: unknown, key: string, record: string) => unknown;
type One = (value: unknown) => unknown;
type Same = (a: unknown, b: unknown) => boolean;

export interface DerivedHooks {
  readonly read: readonly Read[];
  readonly write: readonly (One | undefined)[];
  readonly keep: readonly (One | undefined)[];
  readonly same: readonly (Same | undefined)[];
  ownKeysOnly(map: Fields): Fields;
  isJsonMap(value: unknown): value is Fields;
  notAMap(record: string, value: unknown): TypeError;
}

export interface DerivedOperations {
  /** \`record\` names the record in errors; the table's name by default. */
  read(map: Fields, record?: string): Fields;
  assign(target: object, fields: object): void;
  write(record: object): Fields;
  equal(a: object, b: object): boolean;
  copy(record: object, changes: object): Fields;
}

export interface DerivedRecord {
  /** The layout of the table this code was made from (\`layoutSignature\`). */
  readonly signature: string;
  make(hooks: DerivedHooks): DerivedOperations;
}
`;

function recordCode(layout: TableLayout): string {
  const { fields } = layout;
  const key = (index: number) => JSON.stringify((fields[index] as TableLayout['fields'][number]).key);
  const changeable = new Set(layout.changeable);
  const lines = (each: (field: TableLayout['fields'][number], index: number) => string) =>
    fields.map(each).join('\n');
  const hooks = [
    ...fields.map((_, index) => `const read${index} = hooks.read[${index}] as Read;`),
    ...fields.flatMap((field, index) =>
      (['write', 'keep', 'same'] as const)
        .filter((hook) => field.hooks[hook])
        .map(
          (hook) => `const ${hook}${index} = hooks.${hook}[${index}] as ${hook === 'same' ? 'Same' : 'One'};`,
        ),
    ),
  ];
  const wrap = (hook: 'write' | 'keep', index: number, value: string) =>
    (fields[index] as TableLayout['fields'][number]).hooks[hook] ? `${hook}${index}(${value})` : value;
  return `${JSON.stringify(layout.name)}: {
    signature: ${JSON.stringify(layoutSignature(layout))},
    make(hooks) {
      const { isJsonMap, notAMap, ownKeysOnly } = hooks;
      ${hooks.join('\n')}
      return {
        read(map, record = ${JSON.stringify(layout.name)}) {
          if (!isJsonMap(map)) throw notAMap(record, map);
          const m = ownKeysOnly(map);
          return {
            ${lines((field, index) => `${field.name}: read${index}(m[${key(index)}], ${key(index)}, record),`)}
          };
        },
        assign(target, fields) {
          const t = target as Fields;
          const f = fields as Fields;
          ${lines((field, index) => `t.${field.name} = ${wrap('keep', index, `f.${field.name}`)};`)}
        },
        write(record) {
          const r = record as Fields;
          return {
            ${lines((field, index) => `${key(index)}: ${wrap('write', index, `r.${field.name}`)},`)}
          };
        },
        equal(first, second) {
          const a = first as Fields;
          const b = second as Fields;
          return (
            a === b ||
            (${fields
              .map((field, index) =>
                field.hooks.same
                  ? `same${index}(a.${field.name}, b.${field.name})`
                  : `a.${field.name} === b.${field.name}`,
              )
              .join(' &&\n')})
          );
        },
        copy(record, changes) {
          const r = record as Fields;
          ${changeable.size > 0 ? 'const c = changes as Fields;' : 'void changes;'}
          return {
            ${lines((field) => (changeable.has(field.name) ? `${field.name}: c.${field.name} ?? r.${field.name},` : `${field.name}: r.${field.name},`))}
          };
        },
      };
    },
  },`;
}

/** Defines every table (by loading the records) and returns the formatted text of the derived file. */
export async function deriveRecordsSource(): Promise<string> {
  const files = (await readdir(models)).filter(
    (file) =>
      file.endsWith('.ts') &&
      !file.endsWith('.test.ts') &&
      !['record_fields.ts', 'derived_records.ts', 'map_reader.ts', 'equality.ts'].includes(file),
  );
  for (const file of files.sort()) await import(pathToFileURL(path.join(models, file)).href);
  const layouts = [...recordLayouts()].sort((a, b) => a.name.localeCompare(b.name));
  const text = `${HEADER}
export const DERIVED_RECORDS: Readonly<Record<string, DerivedRecord>> = {
  ${layouts.map(recordCode).join('\n')}
};
`;
  const options = (await prettier.resolveConfig(DERIVED_FILE)) ?? {};
  return prettier.format(text, { ...options, filepath: DERIVED_FILE });
}

async function main(): Promise<void> {
  const text = await deriveRecordsSource();
  const current = await readFile(DERIVED_FILE, 'utf8').catch(() => '');
  if (process.argv.includes('--check')) {
    if (current !== text) {
      console.error('src/data/models/derived_records.ts is out of date: run "npm run records".');
      process.exitCode = 1;
    }
    return;
  }
  if (current !== text) await writeFile(DERIVED_FILE, text);
  console.log(
    current === text ? 'derived_records.ts is current' : 'wrote src/data/models/derived_records.ts',
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
