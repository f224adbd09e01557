// The premium packages: an announcement while the packages flag is off; with it on, a busy indicator
// on the first load, a text with "Atualizar" when there are none, or a grid of two covers per row.
import { IonSpinner } from '@ionic/react';
import { useMemo, useReducer } from 'react';
import type { Package } from '../../../data/models/package';
import { FeatureFlag, FeatureFlagService } from '../../../data/services/feature_flag/feature_flag_service';
import { AnalyticsEvent } from '../../../data/services/observabilty_service/analytics_events';
import { sendAnalyticsEvent } from '../../../data/services/observabilty_service/observabilty_service_ext';
import { RouteName, useAppNavigation } from '../../../shared/navigation/app_navigation';
import { serviceLocator } from '../../../shared/service_registry';
import { useCubitState } from '../../../shared/state/cubit_react';
import { useStartEffect } from '../../../shared/state/use_start_effect';
import { useObservableListener } from '../../../shared/state/use_observable';
import { CoverTile, validateDownloadedFiles } from '../../categories/views/category_tile';
import { CentredMessage, ContentPage } from '../../categories/views/content_page';
import type { PackagesCubit } from '../cubit/packages_cubit';
import '../../categories/views/categories_views.css';
import './packages_views.css';

export const PackagesTexts = Object.freeze({
  title: 'Pacotes Tavoro Premium',
  salesStart: 'VENDAS A PARTIR DE\n09 DEZEMBRO 2024 ÀS 12H',
  none: 'Não há pacotes disponíveis no momento.',
  reload: 'Atualizar',
  loading: 'Carregando',
});

/** Redraws on every update notification of the flags and answers whether packages are offered. */
function usePackagesFlag(): boolean {
  const flags = serviceLocator.get(FeatureFlagService);
  // The notification's value means nothing (an update publishes a new value and then the old one
  // again); each publication is a reason to read the flag again.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // Subscribed once: the service may hand out a new observable on every read.
  const updates = useMemo(() => flags.updates, [flags]);
  useObservableListener(updates, redraw);
  return flags.get<boolean>(FeatureFlag.packages) === true;
}

export function PackagesPageView({ packagesCubit }: { packagesCubit: PackagesCubit }) {
  const state = useCubitState(packagesCubit);
  const offered = usePackagesFlag();
  const navigation = useAppNavigation();

  useStartEffect(() => void packagesCubit.onGetAllPackages(), [packagesCubit]);

  const open = (pack: Package) => {
    void navigation.pushNamed(RouteName.packagesDetails, { params: { id: pack.id }, extra: pack });
    sendAnalyticsEvent(PackagesPageView, AnalyticsEvent.tapSinglePackage, { package: pack.id });
    validateDownloadedFiles();
  };

  // A pull while a load runs does nothing more.
  const refresh = async () => {
    if (packagesCubit.state.loading) return;
    await packagesCubit.onGetAllPackages();
  };

  let body;
  let centred = true;
  if (!offered) {
    body = <p className="packages__announcement">{PackagesTexts.salesStart}</p>;
  } else if (state.loading && state.packages.length === 0) {
    body = (
      <div className="packages__busy" role="progressbar" aria-label={PackagesTexts.loading}>
        <IonSpinner aria-hidden="true" className="packages__spinner" />
      </div>
    );
  } else if (state.packages.length === 0) {
    body = (
      <CentredMessage
        text={PackagesTexts.none}
        link={{ label: PackagesTexts.reload, onPressed: () => void packagesCubit.onGetAllPackages() }}
      />
    );
  } else {
    centred = false;
    body = (
      <ul className="cover-grid cover-grid--two" aria-label={PackagesTexts.title}>
        {state.packages.map((pack, index) => (
          <li key={`${pack.id}-${index}`} className="cover-grid__cell">
            <CoverTile imageUrl={pack.imageUrl} label={pack.title} onTap={() => open(pack)} />
          </li>
        ))}
      </ul>
    );
  }

  return (
    <ContentPage title={PackagesTexts.title} centred={centred} onRefresh={refresh}>
      {body}
    </ContentPage>
  );
}
