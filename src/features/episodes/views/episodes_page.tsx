// The frame of the episodes screens: a title bar (with a way back on pushed screens and an optional
// action at its right), a thin line under it, and a page with pull-to-refresh.
import {
  IonButton,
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
import type { CSSProperties, ReactNode, Ref } from 'react';
import { FileCacheCheckerService } from '../../../data/services/cache_service/file_cache_checker_service';
import { useAppNavigation } from '../../../shared/navigation/app_navigation';
import { serviceLocator } from '../../../shared/service_registry';
import { cssColor, cssColorWithOpacity } from '../../../shared/tokens/app_colors';
import { useDarkLook } from '../../../shared/widgets/dark_look';
import { BACK_LABEL, usePullToRefresh } from '../../../shared/widgets/pull_to_refresh';
import { AppPalette, AppTextStyles, accentColor } from '../../../themes/app_theme';
import type { EpisodesCubit } from '../cubit/episodes_cubit';
import './episodes_views.css';

/** Pull-to-refresh of the episode screens: the catalogue, then the downloaded files. */
export async function refreshEpisodes(cubit: EpisodesCubit): Promise<void> {
  await cubit.onGetAllEpisodes();
  serviceLocator.get(FileCacheCheckerService).validate();
}

export function episodesPageColors(dark: boolean) {
  return {
    background: cssColor(dark ? AppPalette.black : AppPalette.backgroundLight),
    text: cssColor(dark ? AppPalette.white : AppPalette.textDark),
    line: cssColorWithOpacity(AppPalette.grey, 0.4),
  };
}

export interface EpisodesPageProps {
  title: string;
  titleStyle?: CSSProperties;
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
  titleStyle,
  back,
  end,
  onRefresh,
  contentRef,
  children,
}: EpisodesPageProps) {
  const dark = useDarkLook();
  const navigation = useAppNavigation();
  const colors = episodesPageColors(dark);
  const background = { '--background': colors.background, '--color': colors.text } as CSSProperties;

  const refresher = usePullToRefresh(onRefresh);

  return (
    <IonPage>
      <IonHeader className="episodes-page__header">
        <IonToolbar style={background}>
          {back && (
            <IonButtons slot="start">
              <IonButton aria-label={BACK_LABEL} onClick={() => navigation.pop()}>
                <IonIcon
                  slot="icon-only"
                  icon={chevronBack}
                  aria-hidden="true"
                  style={{ color: accentColor(dark) }}
                />
              </IonButton>
            </IonButtons>
          )}
          <IonTitle
            className="episodes-page__title"
            style={{ ...AppTextStyles.roboto24Bold, ...titleStyle, color: colors.text }}
          >
            <span role="heading" aria-level={1} className="episodes-page__title-text">
              {title}
            </span>
          </IonTitle>
          {end && <IonButtons slot="end">{end}</IonButtons>}
        </IonToolbar>
        <div role="separator" className="episodes-page__line" style={{ background: colors.line }} />
      </IonHeader>
      <IonContent ref={contentRef} style={background}>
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
