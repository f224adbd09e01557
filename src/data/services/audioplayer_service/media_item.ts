// The media item that the background media session shows for an episode. It carries the episode it was
// made from, so that the handler never has to read one back out of its description.
import type { Episode } from '../../models/episode';
import type { JsonMap } from '../../models/map_reader';

export const MEDIA_ALBUM = 'Lumeora';

export class MediaItem {
  readonly id: string;
  readonly title: string;
  readonly album = MEDIA_ALBUM;
  readonly artUri: string;
  readonly playable = true;
  /** The episode's map as it is stored, plus "speed" once a speed is set. */
  readonly extras: Readonly<JsonMap>;

  constructor(
    /** The episode played, as it was handed over (or as its favourite was last toggled). */
    readonly episode: Episode,
    /** Milliseconds: the episode's duration, or the shorter one the engine loaded; null when unknown. */
    readonly durationMs: number | null,
    /** The speed set for the item, if any. */
    private readonly chosenSpeed: number | null = null,
  ) {
    this.id = episode.id;
    this.title = episode.title;
    this.artUri = episode.imageUrl;
    this.extras = Object.freeze(
      chosenSpeed === null ? episode.toMap() : { ...episode.toMap(), speed: chosenSpeed },
    );
    Object.freeze(this);
  }

  withDuration(durationMs: number | null): MediaItem {
    return new MediaItem(this.episode, durationMs, this.chosenSpeed);
  }

  withSpeed(speed: number): MediaItem {
    return new MediaItem(this.episode, this.durationMs, speed);
  }

  /** The same item for a changed copy of its episode (its favourite flag); the duration is kept. */
  withEpisode(episode: Episode): MediaItem {
    return new MediaItem(episode, this.durationMs, this.chosenSpeed);
  }

  /** The duration in whole seconds (0 when unknown). */
  get durationSeconds(): number {
    return Math.floor((this.durationMs ?? 0) / 1000);
  }

  /** The speed set for the item, or 1.0 when none was. */
  get speed(): number {
    return this.chosenSpeed ?? 1.0;
  }
}

/** The media item of an episode: its catalogue duration, no speed set yet. */
export function mediaItemOfEpisode(episode: Episode): MediaItem {
  return new MediaItem(episode, episode.duration * 1000, null);
}
