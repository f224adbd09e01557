// The catalogue's own copy of a queued episode. The queue keeps the copies it was handed; the catalogue
// holds what has changed since: the place reached, the download state, the marks.
import type { Episode } from '../../models/episode';
import type { Package } from '../../models/package';

/** The copy of `episode` (by id) in the episode lists or a package's episodes; `episode` when none. */
export function catalogueCopy(
  episode: Episode,
  episodes: readonly Episode[],
  packages: readonly Package[],
): Episode {
  const listed = episodes.find((candidate) => candidate.id === episode.id);
  if (listed !== undefined) return listed;
  for (const item of packages) {
    const inPackage = item.episodes.find((candidate) => candidate.id === episode.id);
    if (inPackage !== undefined) return inPackage;
  }
  return episode;
}
