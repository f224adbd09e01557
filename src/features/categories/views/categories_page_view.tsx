// The "Quadros" tab: loads the series and the episodes and sets up push notifications when first
// shown; the bar offers sign-in (only while signed out) and the notices; the body holds the series
// grid when the app's display configuration asks for it.
import { IonIcon } from '@ionic/react';
import { notificationsCircleOutline, personCircleOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import type { FirebaseNotificationsServiceContract } from '../../../data/services/notifications_service/notifications_service_contract';
import { FirebaseNotificationsService } from '../../../data/services/notifications_service/notifications_service';
import { AnalyticsEvent } from '../../../data/services/observabilty_service/analytics_events';
import { firstScreen } from '../../../platform/first_screen';
import { sendAnalyticsEvent } from '../../../data/services/observabilty_service/observabilty_service_ext';
import { AppDataCubit } from '../../../shared/features/app_data/app_data_cubit';
import { RouteName, useAppNavigation } from '../../../shared/navigation/app_navigation';
import { serviceLocator } from '../../../shared/service_registry';
import { markStartUp } from '../../../shared/start_up_marks';
import { useCubit, useCubitState } from '../../../shared/state/cubit_react';
import { useStartEffect } from '../../../shared/state/use_start_effect';
import type { AuthCubit } from '../../auth/cubit/auth_cubit';
import { Unauthenticated } from '../../auth/cubit/auth_state';
import type { EpisodesCubit } from '../../episodes/cubit/episodes_cubit';
import type { CategoriesCubit } from '../cubit/categories_cubit';
import { CategoriesGridView, CategoriesTexts } from './categories_grid_view';
import { ContentPage } from './content_page';
import './categories_views.css';

/** Accessibility labels of the bar's two icons. */
export const CategoriesBarLabels = Object.freeze({
  signIn: 'Login',
  notes: 'Avisos',
});

/**
 * The cubits come in as props rather than being looked up here, so the route can pass the shared
 * instances and a test its own.
 */
export interface CategoriesPageViewProps {
  episodesCubit: EpisodesCubit;
  categoriesCubit: CategoriesCubit;
  authCubit: AuthCubit;
}

/**
 * Draws the bar from the sign-in state and the body from the display configuration. The series
 * themselves are read by CategoriesGridView, so this component starts the loads without looking at
 * their outcome.
 */
export function CategoriesPageView({ episodesCubit, categoriesCubit, authCubit }: CategoriesPageViewProps) {
  const navigation = useAppNavigation();
  const signedOut = useCubitState(authCubit, (state) => state instanceof Unauthenticated);
  const showCategories = useCubitState(
    useCubit(AppDataCubit),
    (state) => state.appData.config.homeShowCategory,
  );
  // Tells whether the page is still mounted when a sign-in finishes. It is a ref because the
  // waiting function must read the current value, and changing it needs no redraw.
  const shown = useRef(true);
  // Without the grid, the bar is the whole first screen (with the grid, the grid tells).
  useEffect(() => {
    // Runs again when the configuration value changes, so a grid that is turned off later marks
    // the first screen too.
    if (!showCategories) firstScreen.markDrawn();
  }, [showCategories]);

  // None of the three calls is awaited, so a slow load holds up neither the others nor the
  // drawing.
  useStartEffect(() => {
    markStartUp('categories-screen:shown');
    void categoriesCubit.onGetAllCategories();
    void episodesCubit.onGetAllEpisodes();
    void serviceLocator.get<FirebaseNotificationsServiceContract>(FirebaseNotificationsService).setup();
  }, [categoriesCubit, episodesCubit]);
  // Sets true again instead of relying on the ref's initial value: in development, React's
  // StrictMode runs the cleanup once between two set-ups, which would otherwise leave the flag
  // false on a mounted page.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Opens the sign-in screen and reloads the episodes if it reports success. The push is awaited
  // after the event is sent; waiting first would delay the event until the listener comes back.
  const signIn = async () => {
    const result = navigation.pushNamed(RouteName.auth);
    sendAnalyticsEvent(CategoriesPageView, AnalyticsEvent.tapCategoriesLoginButton);
    // The flag is read after the wait, so it reflects the moment of return. A result such as
    // undefined fails the strict comparison and leaves the episodes as they are.
    if ((await result) === true && shown.current) void episodesCubit.onGetAllEpisodes();
  };

  // Pulling to refresh reloads the series but not the episodes, and it stays available when the
  // grid is hidden.
  return (
    <ContentPage
      title={CategoriesTexts.title}
      titleClassName="content-page__title--large"
      onRefresh={() => categoriesCubit.onGetAllCategories()}
      start={
        signedOut ? (
          <button
            type="button"
            className="bar-button"
            aria-label={CategoriesBarLabels.signIn}
            onClick={() => void signIn()}
          >
            <IonIcon
              slot="icon-only"
              className="categories-bar__icon"
              aria-hidden="true"
              icon={personCircleOutline}
            />
          </button>
        ) : undefined
      }
      end={
        <button
          type="button"
          className="bar-button"
          aria-label={CategoriesBarLabels.notes}
          onClick={() => void navigation.pushNamed(RouteName.notes)}
        >
          <IonIcon
            slot="icon-only"
            className="categories-bar__icon"
            aria-hidden="true"
            icon={notificationsCircleOutline}
          />
        </button>
      }
    >
      {showCategories && <CategoriesGridView categoriesCubit={categoriesCubit} />}
    </ContentPage>
  );
}
