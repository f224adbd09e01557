// The frame of the episodes screens: a title bar (with a way back on pushed screens and an optional
// action at its right), a thin line under it, and a page with pull-to-refresh.
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import type { ReactNode, Ref } from 'react';
import { FileCacheCheckerService } from '../../../data/services/cache_service/file_cache_checker_service';
import { useAppNavigation } from '../../../shared/navigation/app_navigation';
import { serviceLocator } from '../../../shared/service_registry';
import { BACK_LABEL, usePullToRefresh } from '../../../shared/widgets/pull_to_refresh';
import type { EpisodesCubit } from '../cubit/episodes_cubit';
import './episodes_views.css';
import { ToolbarButton } from '../../../shared/widgets/toolkit_elements';

/** Pull-to-refresh of the episode screens: the catalogue, then the downloaded files. */
export async function refreshEpisodes(cubit: EpisodesCubit): Promise<void> {
  await cubit.onGetAllEpisodes();
  serviceLocator.get(FileCacheCheckerService).validate();
}

export interface EpisodesPageProps {
  title: string;
  /** A class for the title beside its own, for another size. */
  titleClassName?: string;
  /** A back button at the left (pushed screens). */
  back?: boolean;
  end?: ReactNode;
  /** Pull-to-refresh: the indicator stays until the promise settles. */
  onRefresh?: () => Promise<void>;
  contentRef?: Ref<HTMLIonContentElement>;
  children?: ReactNode;
}

export function EpisodesPage({
  title,
  titleClassName,
  back,
  end,
  onRefresh,
  contentRef,
  children,
}: EpisodesPageProps) {
  const navigation = useAppNavigation();

  const refresher = usePullToRefresh(onRefresh);

  return (
    <IonPage>
      <IonHeader className="episodes-page__header">
        <IonToolbar className="episodes-page__toolbar">
          {back && (
            <IonButtons slot="start">
              <ToolbarButton label={BACK_LABEL} onClick={() => navigation.pop()}>
                <IonIcon
                  slot="icon-only"
                  icon={chevronBack}
                  aria-hidden="true"
                  className="episodes-page__back-icon"
                />
              </ToolbarButton>
            </IonButtons>
          )}
          <IonTitle
            className={titleClassName ? `episodes-page__title ${titleClassName}` : 'episodes-page__title'}
          >
            <span role="heading" aria-level={1} className="episodes-page__title-text">
              {title}
            </span>
          </IonTitle>
          {end && <IonButtons slot="end">{end}</IonButtons>}
        </IonToolbar>
        <div role="separator" className="episodes-page__line" />
      </IonHeader>
      <IonContent ref={contentRef} className="episodes-page__content">
        {onRefresh && (
          <IonRefresher ref={refresher} slot="fixed">
            <IonRefresherContent />
          </IonRefresher>
        )}
        {children}
      </IonContent>
    </IonPage>
  );
}
