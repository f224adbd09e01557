/*
 * Reads series, packages, episodes and notices from the database and shapes them into the records
 * the app receives. Queries return rows, with episodes passing through `toEpisode` to gain
 * camelCase names and real booleans; the map methods then turn rows into plain objects with
 * snake_case keys. Addresses are stored without a host: the path helpers build the relative part
 * and the map methods put the caller's `origin` in front. Nothing is cached, so each call sees the
 * current tables, and `addNote` is the one method that writes.
 */
import type { Db } from './db';
import { CLIENT_ID } from './seed';

export type EpisodeType = 'mensal' | 'anual' | 'pacote' | 'free';

export interface EpisodeRow {
  id: string;
  /**
   * Exactly one of `seriesId` and `packageId` is set; a CHECK on the episodes table enforces it.
   */
  seriesId: string | null;
  packageId: string | null;
  title: string;
  description: string;
  transcription: string;
  duration: number;
  published: boolean;
  createdAt: string;
  restricted: boolean;
  type: EpisodeType;
  position: number;
  voice: number;
}

/**
 * Mirrors the columns of the episodes table, because the queries use `SELECT *` and a cast that
 * nothing verifies at run time. A new column has to be added here, in `EpisodeRow` and in
 * `toEpisode` to reach callers.
 */
interface RawEpisode {
  id: string;
  series_id: string | null;
  package_id: string | null;
  title: string;
  description: string;
  transcription: string;
  duration: number;
  published: number;
  created_at: string;
  restricted: number;
  type: EpisodeType;
  position: number;
  voice: number;
}

/**
 * The two flags are stored as integers, so 1 becomes true and any other number becomes false.
 */
function toEpisode(raw: RawEpisode): EpisodeRow {
  return {
    id: raw.id,
    seriesId: raw.series_id,
    packageId: raw.package_id,
    title: raw.title,
    description: raw.description,
    transcription: raw.transcription,
    duration: raw.duration,
    published: raw.published === 1,
    createdAt: raw.created_at,
    restricted: raw.restricted === 1,
    type: raw.type,
    position: raw.position,
    voice: raw.voice,
  };
}

/** A notice as stored and as the platform API answers it. */
export interface NoteRow {
  id: string;
  title: string;
  intro: string;
  note: string;
  created_at: string;
  updated_at: string;
}

export interface SeriesRow {
  id: string;
  title: string;
}

export interface PackageRow {
  id: string;
  title: string;
  createdAt: string;
}

/** The file name of an episode's audio: the last segment of its address. */
export function audioFileName(episode: Pick<EpisodeRow, 'id'>): string {
  return `${episode.id}.mp3`;
}

/** Where an episode's audio lives, relative to the server's origin. Only package audio says "packages". */
export function audioPath(episode: Pick<EpisodeRow, 'id' | 'packageId'>): string {
  // Each id is encoded on its own so that a slash in it cannot add a path segment: series episode
  // `a/b` gives `/audio/episodes/a%2Fb/a%2Fb.mp3`.
  const file = encodeURIComponent(audioFileName(episode));
  return episode.packageId === null
    ? `/audio/episodes/${encodeURIComponent(episode.id)}/${file}`
    : `/audio/packages/${encodeURIComponent(episode.packageId)}/${encodeURIComponent(episode.id)}/${file}`;
}

/**
 * The kind prefix keeps records of different tables apart in one folder: a series and a package
 * that both have id `a` get `series-a.svg` and `package-a.svg`.
 */
export function picturePath(kind: 'episode' | 'series' | 'package' | 'note', id: string): string {
  return `/audio/images/${kind}-${encodeURIComponent(id)}.svg`;
}

/** Read access to the catalogue and the records' maps as the app reads them (key order matters). */
export class Catalogue {
  constructor(private readonly db: Db) {}

  episode(id: string): EpisodeRow | null {
    const raw = this.db.prepare('SELECT * FROM episodes WHERE id = ?').get(id) as RawEpisode | undefined;
    return raw === undefined ? null : toEpisode(raw);
  }

  /** Ordinary episodes, newest first. */
  episodes(): EpisodeRow[] {
    // Package episodes are left out by the `series_id` test. Unpublished and restricted rows are
    // included, with their flags set for the caller to act on; the id breaks ties between equal
    // dates.
    return (
      this.db
        .prepare('SELECT * FROM episodes WHERE series_id IS NOT NULL ORDER BY created_at DESC, id')
        .all() as RawEpisode[]
    ).map(toEpisode);
  }

  /**
   * An unknown package id gives an empty array, the same as a package without episodes.
   */
  packageEpisodes(packageId: string): EpisodeRow[] {
    return (
      this.db
        .prepare('SELECT * FROM episodes WHERE package_id = ? ORDER BY position, id')
        .all(packageId) as RawEpisode[]
    ).map(toEpisode);
  }

  series(): SeriesRow[] {
    return this.db.prepare('SELECT id, title FROM series ORDER BY position, id').all() as SeriesRow[];
  }

  seriesById(id: string): SeriesRow | null {
    return (
      (this.db.prepare('SELECT id, title FROM series WHERE id = ?').get(id) as SeriesRow | undefined) ?? null
    );
  }

  packages(): PackageRow[] {
    // The alias makes the row match `PackageRow` directly, so no conversion step like `toEpisode`
    // is needed.
    return this.db
      .prepare('SELECT id, title, created_at AS createdAt FROM packages ORDER BY position, id')
      .all() as PackageRow[];
  }

  packageById(id: string): PackageRow | null {
    return (
      (this.db.prepare('SELECT id, title, created_at AS createdAt FROM packages WHERE id = ?').get(id) as
        PackageRow | undefined) ?? null
    );
  }

  notes(): NoteRow[] {
    return this.db
      .prepare(
        'SELECT id, title, intro, note, created_at, updated_at FROM notes ORDER BY created_at DESC, id',
      )
      .all() as NoteRow[];
  }

  /** Adds a notice; false when one with that id already exists. */
  addNote(note: NoteRow): boolean {
    // `OR IGNORE` turns a duplicate id into zero changed rows instead of an exception, and the
    // stored notice stays as it was. It also skips a row with null in a NOT NULL column, which
    // then gives false too.
    const inserted = this.db
      .prepare(
        `INSERT OR IGNORE INTO notes (id, title, intro, note, created_at, updated_at)
         VALUES (@id, @title, @intro, @note, @created_at, @updated_at)`,
      )
      .run(note);
    return inserted.changes === 1;
  }

  noteById(id: string): { id: string; title: string } | null {
    return (
      (this.db.prepare('SELECT id, title FROM notes WHERE id = ?').get(id) as
        { id: string; title: string } | undefined) ?? null
    );
  }

  /**
   * No user is passed in, so the favourite, listened, progress and downloaded fields are fixed
   * defaults. The catalogue order goes out as `index`, while `position` is 0 for every episode.
   */
  episodeMap(episode: EpisodeRow, origin: string): Record<string, unknown> {
    const audio = origin + audioPath(episode);
    return {
      id: episode.id,
      client_id: CLIENT_ID,
      title: episode.title,
      image_url: origin + picturePath('episode', episode.id),
      audio_url: audio,
      category_id: episode.packageId ?? episode.seriesId ?? '',
      description: episode.description,
      // Transcriptions are fetched one by one when the listener opens them.
      transcription: '',
      duration: episode.duration,
      published: episode.published,
      created_at: episode.createdAt,
      restricted: episode.restricted,
      mp3: audio,
      mp3_128: audio,
      type: episode.type,
      app_link: `https://lumeora.example/episodios/${encodeURIComponent(episode.id)}`,
      is_favorite: false,
      is_listened: false,
      position: 0,
      progress: 0,
      index: episode.position,
      downloaded: false,
    };
  }

  categoryMap(series: SeriesRow, origin: string): Record<string, unknown> {
    return {
      title: series.title,
      image_url: origin + picturePath('series', series.id),
      id: series.id,
      client_id: CLIENT_ID,
    };
  }

  /**
   * Runs one further query per package to embed its episodes, in the order `packageEpisodes` gives
   * them.
   */
  packageMap(pack: PackageRow, origin: string): Record<string, unknown> {
    return {
      id: pack.id,
      title: pack.title,
      client_id: CLIENT_ID,
      created_at: pack.createdAt,
      image_url: origin + picturePath('package', pack.id),
      episodes: this.packageEpisodes(pack.id).map((episode) => this.episodeMap(episode, origin)),
    };
  }

  /**
   * Stored note text may hold the `{{origin}}` placeholder, filled in per call so that the same
   * row works under whichever origin is passed. Only the `note` field is treated this way; title
   * and intro go out unchanged.
   */
  noteMaps(origin: string): Record<string, unknown>[] {
    return this.notes().map((note) => ({
      id: note.id,
      title: note.title,
      intro: note.intro,
      note: note.note.replaceAll('{{origin}}', origin),
      created_at: note.created_at,
      updated_at: note.updated_at,
    }));
  }
}
