import { Episode } from './episode';
import { listEquals } from './equality';
import { parseJsonMap, readerOf, type JsonMap } from './map_reader';

export interface PackageFields {
  readonly id: string;
  readonly title: string;
  readonly createdAt: string;
  readonly imageUrl: string;
  readonly clientId: string;
  readonly episodes: readonly Episode[];
}

/** A premium content package ("Pacote") that groups episodes. */
export class Package implements PackageFields {
  readonly id: string;
  readonly title: string;
  readonly createdAt: string;
  readonly imageUrl: string;
  readonly clientId: string;
  readonly episodes: readonly Episode[];

  constructor(fields: PackageFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.createdAt = fields.createdAt;
    this.imageUrl = fields.imageUrl;
    this.clientId = fields.clientId;
    this.episodes = Object.freeze([...fields.episodes]);
    Object.freeze(this);
  }

  static fromMap(map: JsonMap): Package {
    const read = readerOf(map, 'Package');
    return new Package({
      id: read.text('id'),
      title: read.text('title'),
      createdAt: read.text('created_at'),
      imageUrl: read.text('image_url'),
      clientId: read.text('client_id'),
      episodes: read.mapList('episodes').map((item) => Episode.fromMap(item)),
    });
  }

  static fromJson(text: string): Package {
    return Package.fromMap(parseJsonMap(text, 'Package'));
  }

  toMap(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      client_id: this.clientId,
      created_at: this.createdAt,
      image_url: this.imageUrl,
      episodes: this.episodes.map((episode) => episode.toMap()),
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: Package): boolean {
    return (
      this === other ||
      (this.id === other.id &&
        this.title === other.title &&
        this.clientId === other.clientId &&
        this.createdAt === other.createdAt &&
        this.imageUrl === other.imageUrl &&
        listEquals(this.episodes, other.episodes, (a, b) => a.equals(b)))
    );
  }
}
