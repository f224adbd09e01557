// One package's episodes. The package is taken again from the current package list, so that the page
// follows later lists; the list hands nothing to the queue (playing an episode here only puts it first).
import { useMemo } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { Package } from '../../../data/models/package';
import { QueueFrom } from '../../../data/models/queue_from';
import { useRouteExtra } from '../../../shared/navigation/app_navigation';
import { useCubit, useCubitState } from '../../../shared/state/cubit_react';
import { EpisodeTile } from '../../../shared/widgets/episode_tile/episode_tile';
import { MiniPlayerSpacer } from '../../../shared/widgets/episode_tile/mini_player_spacer';
import { validateDownloadedFiles } from '../../categories/views/category_tile';
import { ContentPage } from '../../categories/views/content_page';
import { PackagesCubit } from '../cubit/packages_cubit';
import { usePageScroller } from '../../../shared/widgets/page_scroller';

const PACKAGES = QueueFrom.packages();

export function PackageDetailView() {
  const opened = useRouteExtra<Package>();
  const id = opened?.id;
  const current = useCubitState(useCubit(PackagesCubit), (state) =>
    state.packages.find((pack) => pack.id === id),
  );
  // A package no longer in the list keeps showing as it was opened.
  const pack = current ?? opened;
  const episodes = useMemo(() => pack?.episodes ?? [], [pack]);

  const { content, scroller } = usePageScroller();

  return (
    <ContentPage
      title={pack?.title ?? ''}
      back
      contentRef={content}
      onRefresh={async () => validateDownloadedFiles()}
    >
      {scroller && episodes.length > 0 && (
        <Virtuoso
          customScrollParent={scroller}
          data={episodes}
          computeItemKey={(_, episode) => episode.id}
          itemContent={(_, episode) => <EpisodeTile episode={episode} queueFrom={PACKAGES} />}
          components={{ Footer: MiniPlayerSpacer }}
        />
      )}
    </ContentPage>
  );
}
