// The media item that the background media session shows for an episode, and the way back.
import { toLocalIsoString } from '../../../shared/extensions/date_ext';
import { enumByName } from '../../../shared/extensions/enum_ext';
import { Episode, EpisodeType } from '../../models/episode';
import type { JsonMap } from '../../models/map_reader';

export const MEDIA_ALBUM = 'Lumeora';

export interface MediaItemFields {
  readonly id: string;
  readonly title: string;
  readonly album: string;
  /** Milliseconds; null when unknown. */
  readonly durationMs: number | null;
  readonly artUri: string;
  readonly playable: boolean;
  /** The episode's map, plus "speed" once a speed is set. */
  readonly extras: Readonly<JsonMap>;
}

export class MediaItem implements MediaItemFields {
  readonly id: string;
  readonly title: string;
  readonly album: string;
  readonly durationMs: number | null;
  readonly artUri: string;
  readonly playable: boolean;
  readonly extras: Readonly<JsonMap>;

  constructor(fields: MediaItemFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.album = fields.album;
    this.durationMs = fields.durationMs;
    this.artUri = fields.artUri;
    this.playable = fields.playable;
    this.extras = Object.freeze({ ...fields.extras });
    Object.freeze(this);
  }

  copyWith(changes: { durationMs?: number | null; extras?: JsonMap }): MediaItem {
    return new MediaItem({
      ...this,
      durationMs: changes.durationMs !== undefined ? changes.durationMs : this.durationMs,
      extras: changes.extras ?? this.extras,
    });
  }

  /** A copy whose extras have `key` set to `value`. */
  withExtra(key: string, value: unknown): MediaItem {
    return this.copyWith({ extras: { ...this.extras, [key]: value } });
  }

  /** The duration in whole seconds (0 when unknown). */
  get durationSeconds(): number {
    return Math.floor((this.durationMs ?? 0) / 1000);
  }

  /** The extras' "speed", or 1.0 when absent. */
  get speed(): number {
    const speed = this.extras.speed;
    return typeof speed === 'number' ? speed : 1.0;
  }
}

export function mediaItemOfEpisode(episode: Episode): MediaItem {
  return new MediaItem({
    id: episode.id,
    title: episode.title,
    album: MEDIA_ALBUM,
    durationMs: episode.duration * 1000,
    artUri: episode.imageUrl,
    playable: true,
    extras: episode.toMap(),
  });
}

function text(extras: Readonly<JsonMap>, key: string, fallback: string): string {
  const value = extras[key];
  return typeof value === 'string' ? value : fallback;
}

function whole(extras: Readonly<JsonMap>, key: string): number {
  const value = extras[key];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

function flag(extras: Readonly<JsonMap>, key: string): boolean {
  return extras[key] === true;
}

/** The episode a media item stands for; "audio_url" must be there. */
export function episodeOfMediaItem(item: MediaItem): Episode {
  const audioUrl = item.extras.audio_url;
  if (typeof audioUrl !== 'string') throw new TypeError('MediaItem: "audio_url" is required');
  return new Episode({
    id: item.id,
    title: item.title,
    imageUrl: item.artUri,
    clientId: text(item.extras, 'client_id', ''),
    audioUrl,
    categoryId: text(item.extras, 'category_id', '-'),
    description: text(item.extras, 'description', '-'),
    transcription: text(item.extras, 'transcription', '-'),
    duration: whole(item.extras, 'duration'),
    published: flag(item.extras, 'published'),
    createdAt: text(item.extras, 'created_at', toLocalIsoString(new Date())),
    restricted: flag(item.extras, 'restricted'),
    mp3: text(item.extras, 'mp3', ''),
    mp3128: text(item.extras, 'mp3_128', ''),
    type: enumByName(EpisodeType, item.extras.type) ?? EpisodeType.mensal,
    appLink: '',
    isFavorite: flag(item.extras, 'is_favorite'),
    isListened: flag(item.extras, 'is_listened'),
    position: whole(item.extras, 'position'),
    progress: whole(item.extras, 'progress'),
    index: whole(item.extras, 'index'),
    downloaded: flag(item.extras, 'downloaded'),
  });
}
