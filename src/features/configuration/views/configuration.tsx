// The settings route's page: hands the app-wide containers and the installed version's source to the
// screen.
import { useState } from 'react';
import { AppInfoService } from '../../../data/services/app_info_service/app_info_service';
import { AppDataCubit } from '../../../shared/features/app_data/app_data_cubit';
import { serviceLocator, type ServiceRegistry } from '../../../shared/service_registry';
import { useCubit } from '../../../shared/state/cubit_react';
import { AuthCubit } from '../../auth/cubit/auth_cubit';
import { EpisodesCubit } from '../../episodes/cubit/episodes_cubit';
import { ConfigurationPageView } from './configuration_page_view';

/**
 * The registry prop serves the app-info lookup; the cubits come from useCubit. Those calls are
 * hooks although they stand inside the JSX, so they must stay unconditional.
 */
export function Configuration({ registry = serviceLocator }: { registry?: ServiceRegistry }) {
  // Looked up once, on the first render; passing another registry later does not replace the
  // service.
  const [appInfo] = useState(() => registry.get(AppInfoService));
  return (
    <ConfigurationPageView
      appDataCubit={useCubit(AppDataCubit)}
      authCubit={useCubit(AuthCubit)}
      episodesCubit={useCubit(EpisodesCubit)}
      appInfo={appInfo}
    />
  );
}
