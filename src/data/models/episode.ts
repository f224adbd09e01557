import { toLocalIsoString } from '../../shared/extensions/date_ext';
import { defineEnum, enumByName, enumText, type MemberOf } from '../../shared/extensions/enum_ext';
import { parseJsonMap, readerOf, type JsonMap } from './map_reader';

/** The access kind of an episode. */
export const EpisodeType = defineEnum('EpisodeType', ['mensal', 'anual', 'pacote', 'free']);
export type EpisodeType = MemberOf<typeof EpisodeType>;

/** The target of a listened mark. */
export const ListenStatus = defineEnum('ListenStatus', ['listened', 'notListened']);
export type ListenStatus = MemberOf<typeof ListenStatus>;

/** The direction of a favourite change. */
export const Favorite = defineEnum('Favorite', ['add', 'remove']);
export type Favorite = MemberOf<typeof Favorite>;

export interface EpisodeFields {
  readonly id: string;
  readonly clientId: string;
  readonly title: string;
  readonly imageUrl: string;
  readonly audioUrl: string;
  readonly categoryId: string;
  readonly description: string;
  readonly transcription: string;
  /** Seconds. */
  readonly duration: number;
  readonly published: boolean;
  /** ISO-8601 date-time. */
  readonly createdAt: string;
  readonly restricted: boolean;
  readonly mp3: string;
  readonly mp3128: string;
  readonly type: EpisodeType;
  readonly appLink: string;
  readonly isFavorite: boolean;
  readonly isListened: boolean;
  readonly position: number;
  readonly progress: number;
  readonly index: number;
  readonly downloaded: boolean;
}

/** The fields that change on the device; the only ones `copyWith` replaces. */
export type EpisodeChanges = Partial<
  Pick<
    EpisodeFields,
    'downloaded' | 'duration' | 'isFavorite' | 'isListened' | 'position' | 'progress' | 'transcription'
  >
>;

/** One audio episode of the podcast. */
export class Episode implements EpisodeFields {
  readonly id: string;
  readonly clientId: string;
  readonly title: string;
  readonly imageUrl: string;
  readonly audioUrl: string;
  readonly categoryId: string;
  readonly description: string;
  readonly transcription: string;
  readonly duration: number;
  readonly published: boolean;
  readonly createdAt: string;
  readonly restricted: boolean;
  readonly mp3: string;
  readonly mp3128: string;
  readonly type: EpisodeType;
  readonly appLink: string;
  readonly isFavorite: boolean;
  readonly isListened: boolean;
  readonly position: number;
  readonly progress: number;
  readonly index: number;
  readonly downloaded: boolean;

  constructor(fields: EpisodeFields) {
    this.id = fields.id;
    this.clientId = fields.clientId;
    this.title = fields.title;
    this.imageUrl = fields.imageUrl;
    this.audioUrl = fields.audioUrl;
    this.categoryId = fields.categoryId;
    this.description = fields.description;
    this.transcription = fields.transcription;
    this.duration = fields.duration;
    this.published = fields.published;
    this.createdAt = fields.createdAt;
    this.restricted = fields.restricted;
    this.mp3 = fields.mp3;
    this.mp3128 = fields.mp3128;
    this.type = fields.type;
    this.appLink = fields.appLink;
    this.isFavorite = fields.isFavorite;
    this.isListened = fields.isListened;
    this.position = fields.position;
    this.progress = fields.progress;
    this.index = fields.index;
    this.downloaded = fields.downloaded;
    Object.freeze(this);
  }

  /** Reads an episode; a missing "created_at" becomes the local date-time of the reading. */
  static fromMap(map: JsonMap): Episode {
    return readPlainEpisode(map) ?? Episode.fromMapChecked(map);
  }

  /** The key-by-key reading, which names the first field of a wrong type; `fromMap` falls back to it. */
  static fromMapChecked(map: JsonMap): Episode {
    const read = readerOf(map, 'Episode');
    return new Episode({
      id: read.text('id'),
      clientId: read.text('client_id'),
      title: read.text('title'),
      imageUrl: read.text('image_url'),
      audioUrl: read.text('audio_url'),
      categoryId: read.text('category_id'),
      description: read.text('description'),
      transcription: read.text('transcription'),
      duration: read.int('duration'),
      published: read.bool('published'),
      // The fallback is formatted only when it is needed: reading a large catalogue must not pay for
      // a date text per episode.
      createdAt:
        read.raw('created_at') === undefined ? toLocalIsoString(new Date()) : read.text('created_at'),
      restricted: read.bool('restricted'),
      mp3: read.text('mp3'),
      mp3128: read.text('mp3_128'),
      // Any unknown kind (another case, a number) is treated as the monthly subscription.
      type: enumByName(EpisodeType, read.raw('type')) ?? EpisodeType.mensal,
      appLink: read.text('app_link'),
      isFavorite: read.bool('is_favorite'),
      isListened: read.bool('is_listened'),
      position: read.int('position'),
      progress: read.int('progress'),
      index: read.int('index'),
      downloaded: read.bool('downloaded'),
    });
  }

  static fromJson(text: string): Episode {
    return Episode.fromMap(parseJsonMap(text, 'Episode'));
  }

  toMap(): JsonMap {
    return {
      id: this.id,
      client_id: this.clientId,
      title: this.title,
      image_url: this.imageUrl,
      audio_url: this.audioUrl,
      category_id: this.categoryId,
      description: this.description,
      transcription: this.transcription,
      duration: this.duration,
      published: this.published,
      created_at: this.createdAt,
      restricted: this.restricted,
      mp3: this.mp3,
      mp3_128: this.mp3128,
      type: this.type,
      app_link: this.appLink,
      is_favorite: this.isFavorite,
      is_listened: this.isListened,
      position: this.position,
      progress: this.progress,
      index: this.index,
      downloaded: this.downloaded,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  copyWith(changes: EpisodeChanges): Episode {
    // Every field named: spreading the record costs several times more, and merges copy thousands.
    return new Episode({
      id: this.id,
      clientId: this.clientId,
      title: this.title,
      imageUrl: this.imageUrl,
      audioUrl: this.audioUrl,
      categoryId: this.categoryId,
      description: this.description,
      transcription: changes.transcription ?? this.transcription,
      duration: changes.duration ?? this.duration,
      published: this.published,
      createdAt: this.createdAt,
      restricted: this.restricted,
      mp3: this.mp3,
      mp3128: this.mp3128,
      type: this.type,
      appLink: this.appLink,
      isFavorite: changes.isFavorite ?? this.isFavorite,
      isListened: changes.isListened ?? this.isListened,
      position: changes.position ?? this.position,
      progress: changes.progress ?? this.progress,
      index: this.index,
      downloaded: changes.downloaded ?? this.downloaded,
    });
  }

  equals(other: Episode): boolean {
    return (
      this === other ||
      (this.id === other.id &&
        this.clientId === other.clientId &&
        this.title === other.title &&
        this.imageUrl === other.imageUrl &&
        this.audioUrl === other.audioUrl &&
        this.categoryId === other.categoryId &&
        this.description === other.description &&
        this.transcription === other.transcription &&
        this.duration === other.duration &&
        this.published === other.published &&
        this.createdAt === other.createdAt &&
        this.restricted === other.restricted &&
        this.mp3 === other.mp3 &&
        this.mp3128 === other.mp3128 &&
        this.type === other.type &&
        this.appLink === other.appLink &&
        this.isFavorite === other.isFavorite &&
        this.isListened === other.isListened &&
        this.position === other.position &&
        this.progress === other.progress &&
        this.index === other.index &&
        this.downloaded === other.downloaded)
    );
  }

  /** A one-line form for logs; addresses and the long texts (description, transcription) are left out. */
  toString(): string {
    return (
      `Episode(id: ${this.id}, title: ${this.title}, type: ${enumText(EpisodeType, this.type)}, ` +
      `categoryId: ${this.categoryId}, createdAt: ${this.createdAt}, duration: ${this.duration}, ` +
      `published: ${this.published}, restricted: ${this.restricted}, index: ${this.index}, ` +
      `isFavorite: ${this.isFavorite}, isListened: ${this.isListened}, position: ${this.position}, ` +
      `progress: ${this.progress}, downloaded: ${this.downloaded})`
    );
  }
}

// A whole catalogue is read at every fetch, and the generic reader looks each key up by a variable name,
// which costs several times more than the record itself. This reads each field through its own name and
// gives up (undefined) at the first value of a wrong type, so that the checked reading reports it.

const MISMATCH = Symbol('mismatch');

function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  throw MISMATCH;
}

function plainInt(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (value === undefined || value === null) return 0;
  throw MISMATCH;
}

function plainBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (value === undefined || value === null) return false;
  throw MISMATCH;
}

function plainType(value: unknown): EpisodeType {
  switch (value) {
    case EpisodeType.mensal:
    case EpisodeType.anual:
    case EpisodeType.pacote:
    case EpisodeType.free:
      return value;
    default:
      // Any unknown kind (another case, a number) is treated as the monthly subscription.
      return EpisodeType.mensal;
  }
}

const hasOwn = (map: JsonMap, key: string) => Object.prototype.hasOwnProperty.call(map, key);
const FIELD_KEYS = [
  'id',
  'client_id',
  'title',
  'image_url',
  'audio_url',
  'category_id',
  'description',
  'transcription',
  'duration',
  'published',
  'created_at',
  'restricted',
  'mp3',
  'mp3_128',
  'type',
  'app_link',
  'is_favorite',
  'is_listened',
  'position',
  'progress',
  'index',
  'downloaded',
] as const;

function readPlainEpisode(map: JsonMap): Episode | undefined {
  if (typeof map !== 'object' || map === null || Array.isArray(map)) return undefined;
  // Only a map whose prototype holds none of the keys reads the same by name as by own key.
  if (Object.getPrototypeOf(map) !== Object.prototype && Object.getPrototypeOf(map) !== null) {
    if (FIELD_KEYS.some((key) => !hasOwn(map, key) && key in map)) return undefined;
  }
  const source = map as { readonly [K in (typeof FIELD_KEYS)[number]]?: unknown };
  try {
    const createdAt = source.created_at;
    return new Episode({
      id: plainText(source.id),
      clientId: plainText(source.client_id),
      title: plainText(source.title),
      imageUrl: plainText(source.image_url),
      audioUrl: plainText(source.audio_url),
      categoryId: plainText(source.category_id),
      description: plainText(source.description),
      transcription: plainText(source.transcription),
      duration: plainInt(source.duration),
      published: plainBool(source.published),
      createdAt:
        createdAt === undefined || createdAt === null ? toLocalIsoString(new Date()) : plainText(createdAt),
      restricted: plainBool(source.restricted),
      mp3: plainText(source.mp3),
      mp3128: plainText(source.mp3_128),
      type: plainType(source.type),
      appLink: plainText(source.app_link),
      isFavorite: plainBool(source.is_favorite),
      isListened: plainBool(source.is_listened),
      position: plainInt(source.position),
      progress: plainInt(source.progress),
      index: plainInt(source.index),
      downloaded: plainBool(source.downloaded),
    });
  } catch (error) {
    if (error === MISMATCH) return undefined;
    throw error;
  }
}
