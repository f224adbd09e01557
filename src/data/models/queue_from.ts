import { defineEnum, enumText, type MemberOf } from '../../shared/extensions/enum_ext';
import { jsonValueEquals } from './equality';

/** Where a queue request comes from. */
export const Constructor = defineEnum('Constructor', [
  'category',
  'favorites',
  'episodes',
  'allEpisodes',
  'search',
  'miniPlayer',
  'episodeOptionTile',
  'packages',
]);
export type Constructor = MemberOf<typeof Constructor>;

export type QueueArgs = Readonly<Record<string, unknown>>;

/**
 * The origin of a queue request: its source and, for a category, {"id": the category's id}.
 * Built through the named constructors, one per source.
 */
export class QueueFrom {
  private constructor(
    readonly source: Constructor,
    readonly args: QueueArgs | undefined,
  ) {
    Object.freeze(this);
  }

  static category(args: QueueArgs): QueueFrom {
    return new QueueFrom(Constructor.category, Object.freeze({ ...args }));
  }

  static favorites(): QueueFrom {
    return new QueueFrom(Constructor.favorites, undefined);
  }

  static episodes(): QueueFrom {
    return new QueueFrom(Constructor.episodes, undefined);
  }

  static allEpisodes(): QueueFrom {
    return new QueueFrom(Constructor.allEpisodes, undefined);
  }

  static search(): QueueFrom {
    return new QueueFrom(Constructor.search, undefined);
  }

  static miniPlayer(): QueueFrom {
    return new QueueFrom(Constructor.miniPlayer, undefined);
  }

  /** The "Adicionar à fila de reprodução" option of an episode. */
  static episodeTile(): QueueFrom {
    return new QueueFrom(Constructor.episodeOptionTile, undefined);
  }

  static packages(): QueueFrom {
    return new QueueFrom(Constructor.packages, undefined);
  }

  equals(other: QueueFrom): boolean {
    return this === other || (this.source === other.source && jsonValueEquals(this.args, other.args));
  }

  toString(): string {
    const args =
      this.args === undefined
        ? 'null'
        : `{${Object.entries(this.args)
            .map(([key, value]) => `${key}: ${String(value)}`)
            .join(', ')}}`;
    return `QueueFrom(${enumText(Constructor, this.source)}, args: ${args})`;
  }
}
