// Enumerations are frozen objects whose member values are their own names, in declaration order.
// Each carries its type name and member list, so the qualified text form ("EpisodeType.mensal"),
// a member's index and the lookups by name or index work the same way for all of them.

export type EnumMembers<N extends string> = { readonly [K in N]: K };

export interface EnumInfo<N extends string> {
  /** The enumeration's own name, the prefix of its members' text forms. */
  readonly typeName: string;
  /** The members in declaration order; a member's index is its position here. */
  readonly values: readonly N[];
}

export type Enumeration<N extends string> = EnumMembers<N> & EnumInfo<N>;

/** The union of the member names of an enumeration made by `defineEnum`. */
export type MemberOf<E> = E extends EnumInfo<infer N> ? N : never;

const reserved: readonly string[] = ['typeName', 'values'];

export function defineEnum<const N extends string>(typeName: string, values: readonly N[]): Enumeration<N> {
  const members: Record<string, string> = {};
  for (const value of values) {
    if (reserved.includes(value) || value in members) {
      throw new Error(`${typeName}: member name "${value}" is reserved or repeated`);
    }
    members[value] = value;
  }
  const info: EnumInfo<N> = { typeName, values: Object.freeze([...values]) };
  return Object.freeze({ ...members, ...info }) as Enumeration<N>;
}

/** The qualified text form of a member: "AppThemeMode.system". */
export function enumText<N extends string>(enumeration: EnumInfo<N>, member: N): string {
  return `${enumeration.typeName}.${member}`;
}

/** The member whose name equals `name` exactly (case included), or undefined. */
export function enumByName<N extends string>(enumeration: EnumInfo<N>, name: unknown): N | undefined {
  return enumeration.values.find((value) => value === name);
}

/** The member at `index` in declaration order, or undefined when there is none. */
export function enumAt<N extends string>(enumeration: EnumInfo<N>, index: number): N | undefined {
  return Number.isInteger(index) ? enumeration.values[index] : undefined;
}

export function enumIndex<N extends string>(enumeration: EnumInfo<N>, member: N): number {
  return enumeration.values.indexOf(member);
}
