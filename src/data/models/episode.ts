import { toLocalIsoString } from '../../shared/extensions/date_ext';
import { defineEnum, type MemberOf } from '../../shared/extensions/enum_ext';
import { parseJsonMap, type JsonMap } from './map_reader';
import { bool, defineRecord, type FieldsOf, int, memberByName, text } from './record_fields';

/** The access kind of an episode. */
export const EpisodeType = defineEnum('EpisodeType', ['mensal', 'anual', 'pacote', 'free']);
export type EpisodeType = MemberOf<typeof EpisodeType>;

/** The target of a listened mark. */
export const ListenStatus = defineEnum('ListenStatus', ['listened', 'notListened']);
export type ListenStatus = MemberOf<typeof ListenStatus>;

/** The direction of a favourite change. */
export const Favorite = defineEnum('Favorite', ['add', 'remove']);
export type Favorite = MemberOf<typeof Favorite>;

/** One audio episode of the podcast, in write order. */
export const EPISODE = defineRecord(
  'Episode',
  {
    id: text('id'),
    clientId: text('client_id'),
    title: text('title'),
    imageUrl: text('image_url'),
    audioUrl: text('audio_url'),
    categoryId: text('category_id'),
    description: text('description'),
    transcription: text('transcription'),
    /** Seconds. */
    duration: int('duration'),
    published: bool('published'),
    /**
     * ISO-8601 date-time; absent, the local date-time of the reading, formatted only then: reading a large
     * catalogue must not pay for a date text per episode.
     */
    createdAt: text('created_at', () => toLocalIsoString(new Date())),
    restricted: bool('restricted'),
    mp3: text('mp3'),
    mp3128: text('mp3_128'),
    // Any unknown kind (another case, a number) is treated as the monthly subscription.
    type: memberByName('type', EpisodeType, EpisodeType.mensal),
    appLink: text('app_link'),
    isFavorite: bool('is_favorite'),
    isListened: bool('is_listened'),
    position: int('position'),
    progress: int('progress'),
    index: int('index'),
    downloaded: bool('downloaded'),
  },
  // The fields that change on the device; the only ones `copyWith` replaces.
  {
    changeable: [
      'downloaded',
      'duration',
      'isFavorite',
      'isListened',
      'position',
      'progress',
      'transcription',
    ],
  },
);

export type EpisodeFields = FieldsOf<typeof EPISODE>;

/** The fields that change on the device; the only ones `copyWith` replaces. */
export type EpisodeChanges = Parameters<typeof EPISODE.copy>[1];

/** The text form leaves out the addresses and the long texts (description, transcription). */
const SHOWN = [
  'id',
  'title',
  'type',
  'categoryId',
  'createdAt',
  'duration',
  'published',
  'restricted',
  'index',
  'isFavorite',
  'isListened',
  'position',
  'progress',
  'downloaded',
] as const;

// The class carries the table's fields (declared by the interface, set by the constructor).
export interface Episode extends EpisodeFields {}

type Settable = { -readonly [Name in keyof EpisodeFields]: EpisodeFields[Name] };

export class Episode {
  constructor(fields: EpisodeFields) {
    // Spelled out here, unlike the other records (`assign`): the engine sizes an object by the fields
    // its constructor sets, and a catalogue builds thousands of episodes, whose fields would otherwise
    // partly live in a second block of memory. Its test checks that every field of the table is set.
    (this as Settable).id = fields.id;
    (this as Settable).clientId = fields.clientId;
    (this as Settable).title = fields.title;
    (this as Settable).imageUrl = fields.imageUrl;
    (this as Settable).audioUrl = fields.audioUrl;
    (this as Settable).categoryId = fields.categoryId;
    (this as Settable).description = fields.description;
    (this as Settable).transcription = fields.transcription;
    (this as Settable).duration = fields.duration;
    (this as Settable).published = fields.published;
    (this as Settable).createdAt = fields.createdAt;
    (this as Settable).restricted = fields.restricted;
    (this as Settable).mp3 = fields.mp3;
    (this as Settable).mp3128 = fields.mp3128;
    (this as Settable).type = fields.type;
    (this as Settable).appLink = fields.appLink;
    (this as Settable).isFavorite = fields.isFavorite;
    (this as Settable).isListened = fields.isListened;
    (this as Settable).position = fields.position;
    (this as Settable).progress = fields.progress;
    (this as Settable).index = fields.index;
    (this as Settable).downloaded = fields.downloaded;
    Object.freeze(this);
  }

  /** Reads an episode; a missing "created_at" becomes the local date-time of the reading. */
  static fromMap(map: JsonMap): Episode {
    return new Episode(EPISODE.read(map));
  }

  static fromJson(text: string): Episode {
    return Episode.fromMap(parseJsonMap(text, 'Episode'));
  }

  toMap(): JsonMap {
    return EPISODE.write(this);
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  copyWith(changes: EpisodeChanges): Episode {
    return new Episode(EPISODE.copy(this, changes));
  }

  equals(other: Episode): boolean {
    return EPISODE.equal(this, other);
  }

  /** A one-line form for logs. */
  toString(): string {
    return EPISODE.describe(this, SHOWN);
  }
}
