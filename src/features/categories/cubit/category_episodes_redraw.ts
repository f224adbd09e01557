// When a series' screen rebuilds its episode list: only on changes the listener can see in it.
import type { Episode } from '../../../data/models/episode';
import type { EpisodesState } from '../../episodes/cubit/episodes_state';

/**
 * True when filtering was switched, the catalogue or the filtered list changed length, or an episode of
 * the previous catalogue changed its favourite, progress or listened mark (or left the catalogue). An
 * order change that keeps the counts does not redraw.
 */
export function shouldRedrawCategoryEpisodes(previous: EpisodesState, next: EpisodesState): boolean {
  if (previous.isFiltering !== next.isFiltering) return true;
  if (previous.episodes.length !== next.episodes.length) return true;
  if (previous.filteredEpisodes.length !== next.filteredEpisodes.length) return true;
  const nextById = new Map<string, Episode>();
  for (const episode of next.episodes) if (!nextById.has(episode.id)) nextById.set(episode.id, episode);
  return previous.episodes.some((episode) => {
    const counterpart = nextById.get(episode.id);
    return (
      counterpart === undefined ||
      counterpart.isFavorite !== episode.isFavorite ||
      counterpart.progress !== episode.progress ||
      counterpart.isListened !== episode.isListened
    );
  });
}
