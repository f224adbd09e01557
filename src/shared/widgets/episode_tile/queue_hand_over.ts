// Each list of tiles fills the queue from itself when the listener starts an episode in it: when the
// queue's started episode changes and the request came from this list's source, the list hands over
// the episodes it shows.
import { useEffect, useRef } from 'react';
import type { Episode } from '../../../data/models/episode';
import type { QueueFrom } from '../../../data/models/queue_from';
import { QueueCubit } from '../../features/queue/queue_cubit';
import { useCubit, useCubitListener } from '../../state/cubit_react';

export function useQueueHandOver(episodes: readonly Episode[], from: QueueFrom): void {
  const queueCubit = useCubit(QueueCubit);
  const latest = useRef({ episodes, from });
  useEffect(() => {
    latest.current = { episodes, from };
  });
  useCubitListener(
    queueCubit,
    () => {
      // After the request that changed the queue has finished publishing.
      queueMicrotask(() => {
        if (queueCubit.isClosed) return;
        queueCubit.onAddManyEpisodes(latest.current.episodes, latest.current.from);
      });
    },
    (previous, current) =>
      previous.initialEpisodeId !== current.initialEpisodeId && current.source === from.source,
  );
}
