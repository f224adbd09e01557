// The settings screen: the theme, the signed-in account, episode notifications, the podcast's links,
// error reports, signing in or out, and the app's version.
import { IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import {
  chevronForward,
  informationCircleOutline,
  logoFacebook,
  logoInstagram,
  logoTiktok,
  logoTwitter,
  logoYoutube,
  mic,
  paw,
  person,
} from 'ionicons/icons';
import { type ReactNode, useId, useState } from 'react';
import { deploymentConfig } from '../../../config/deployment_config';
import type { AppThemeMode } from '../../../data/models/app_data';
import type { AppInfoService } from '../../../data/services/app_info_service/app_info_service';
import {
  AnalyticsEvent,
  type AnalyticsEventName,
} from '../../../data/services/observabilty_service/analytics_events';
import { sendAnalyticsEvent } from '../../../data/services/observabilty_service/observabilty_service_ext';
import type { AppDataCubit } from '../../../shared/features/app_data/app_data_cubit';
import { AppStateType } from '../../../shared/features/app_data/app_data_state';
import { useDialogMixin } from '../../../shared/mixins/dialog_mixin';
import { ToastType, useToastMixin } from '../../../shared/mixins/toast_mixin';
import { type AppNavigation, RouteName, useAppNavigation } from '../../../shared/navigation/app_navigation';
import { usePlatformPorts } from '../../../shared/platform_ports';
import { useCubitListener, useCubitState } from '../../../shared/state/cubit_react';
import { AssetIcon } from '../../../shared/widgets/asset_icon';
import { BottomMenu, updateBottomMenu } from '../../../shared/widgets/base_page/bottom_menu';
import type { AuthCubit } from '../../auth/cubit/auth_cubit';
import { Authenticated } from '../../auth/cubit/auth_state';
import type { EpisodesCubit } from '../../episodes/cubit/episodes_cubit';
import { BLUESKY_LOGO, TELEGRAM_LOGO } from './brand_logos';
import './configuration.css';
import { InnerSection } from './inner_section';
import { SectionItem } from './section_item';
import { ThemeBottomStyle } from './theme_bottom_style';
import { useShownRef } from '../../../shared/widgets/shown_ref';

/**
 * Exported so that the tests look for the same text that the toast shows.
 */
export const SAVED_MESSAGE = 'Configurações salvas com sucesso!';

/**
 * Typed over every AppThemeMode, so adding a mode without an event fails to compile.
 */
const themeEvents: Record<AppThemeMode, AnalyticsEventName> = {
  dark: AnalyticsEvent.tapConfigDarkMode,
  system: AnalyticsEvent.tapConfigSystemMode,
  light: AnalyticsEvent.tapConfigLightMode,
};

/**
 * One row that opens an address. Rows appear in array order, and the title doubles as the React
 * key, so titles must be unique.
 */
interface LinkRow {
  title: string;
  icon: string;
  event: AnalyticsEventName;
  /**
   * A function, so the configuration is read at the tap and not when this module loads.
   */
  address: () => string;
  /**
   * Left out means that the row is visible to everybody.
   */
  signedInOnly?: boolean;
}

const linkRows: readonly LinkRow[] = [
  {
    title: 'Aplicativo Trovisco',
    icon: paw,
    event: AnalyticsEvent.tapConfigLinkTrovisco,
    address: () => deploymentConfig.links.sisterApp,
  },
  {
    title: 'Enviar áudio',
    icon: mic,
    event: AnalyticsEvent.tapConfigSendAudio,
    address: () => deploymentConfig.links.sendAudio,
    signedInOnly: true,
  },
  {
    title: 'Instagram',
    icon: logoInstagram,
    event: AnalyticsEvent.tapSocialInstagram,
    address: () => deploymentConfig.links.instagram,
  },
  {
    title: 'Twitter',
    icon: logoTwitter,
    event: AnalyticsEvent.tapSocialTwitter,
    address: () => deploymentConfig.links.twitter,
  },
  {
    title: 'Telegram',
    icon: TELEGRAM_LOGO,
    event: AnalyticsEvent.tapSocialTelegram,
    address: () => deploymentConfig.links.telegram,
  },
  {
    title: 'TikTok',
    icon: logoTiktok,
    event: AnalyticsEvent.tapSocialTiktok,
    address: () => deploymentConfig.links.tiktok,
  },
  {
    title: 'BlueSky',
    icon: BLUESKY_LOGO,
    event: AnalyticsEvent.tapSocialBluesky,
    address: () => deploymentConfig.links.bluesky,
  },
  {
    title: 'Facebook',
    icon: logoFacebook,
    event: AnalyticsEvent.tapSocialFacebook,
    address: () => deploymentConfig.links.facebook,
  },
  {
    title: 'YouTube',
    icon: logoYoutube,
    event: AnalyticsEvent.tapSocialYoutube,
    address: () => deploymentConfig.links.youtube,
  },
];

/** After a sign-out the app shows the categories tab, selected in the bottom navigation. */
function selectCategoriesTab(navigation: AppNavigation): void {
  // The route change goes in as a callback instead of being called beside it, so that the selected
  // tab and the shown route are changed through one call.
  updateBottomMenu(BottomMenu.categories, () => navigation.goNamed(RouteName.categories));
}

/**
 * Holds no state: it draws checked and reports the value the user asks for. If the owner refuses
 * the change, the switch stays as it was. labelledBy must be the id of the visible title, as the
 * input has no text to name it.
 */
function Switch({
  checked,
  labelledBy,
  onChange,
}: {
  checked: boolean;
  labelledBy: string;
  onChange: (checked: boolean) => void;
}) {
  return (
    <span className="app-switch">
      <input
        type="checkbox"
        role="switch"
        aria-labelledby={labelledBy}
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
      />
      <span className="app-switch__track" />
      <span className="app-switch__thumb" />
    </span>
  );
}

export interface ConfigurationPageViewProps {
  appDataCubit: AppDataCubit;
  authCubit: AuthCubit;
  episodesCubit: EpisodesCubit;
  appInfo: AppInfoService;
}

/**
 * Taps go out as an analytics event followed by a cubit call, and the results come back as cubit
 * state. The handlers therefore do not inspect what the cubit calls return; the toasts and the
 * drawn values follow from the state.
 */
export function ConfigurationPageView({
  appDataCubit,
  authCubit,
  episodesCubit,
  appInfo,
}: ConfigurationPageViewProps) {
  const navigation = useAppNavigation();
  const { urlLauncher } = usePlatformPorts();
  const { showDefaultDialog } = useDialogMixin();
  const { showCupertinoSnackBar } = useToastMixin();
  const notificationsTitleId = useId();
  // Built once per mount. Version 2.3.4 with build number 56 reads 2.3.4.56.
  const [versionText] = useState(() => `${appInfo.version}.${appInfo.buildNumber}`);
  // No local copy of these settings is kept, so the controls show what the cubit holds even when a
  // change is refused.
  const { themeMode, notifications } = useCubitState(appDataCubit, (state) => ({
    themeMode: state.appData.appThemeMode,
    notifications: state.appData.episodesNotificationEnabled,
  }));
  // null marks every state other than Authenticated, which lets one value serve as both the text
  // of the account row and the sign-in test.
  const email = useCubitState(authCubit, (state) =>
    state instanceof Authenticated ? state.user.email : null,
  );
  // Compared with null rather than tested for truth, so a signed-in user with an empty e-mail
  // still counts as signed in.
  const signedIn = email !== null;

  const shown = useShownRef();

  // Reports the outcome of theme and notification changes alike. An error state without a message
  // shows no toast, and neither do states other than error and success.
  useCubitListener(appDataCubit, (state) => {
    if (state.stateType === AppStateType.error && state.errorMessage)
      showCupertinoSnackBar(state.errorMessage, ToastType.error);
    else if (state.stateType === AppStateType.success) showCupertinoSnackBar(SAVED_MESSAGE, ToastType.info);
  });

  const send = (event: AnalyticsEventName) => sendAnalyticsEvent(ConfigurationPageView, event);

  // Used by the link rows and the error report. The event is sent first, so the tap counts even
  // when the address cannot be opened.
  const open = (event: AnalyticsEventName, address: string) => {
    send(event);
    // A link that cannot be opened does nothing visible.
    void urlLauncher.openExternal(address).catch(() => false);
  };

  // Does not compare with the current theme: tapping the selected tile sends the event, stores the
  // mode again and leads to the saved toast.
  const onThemeSelected = (mode: AppThemeMode) => {
    send(themeEvents[mode]);
    void appDataCubit.onThemeChanged(mode);
  };

  // enabled is the value being asked for, not the present one: a tap on a switch that is on
  // arrives as false and sends the "off" event.
  const onNotificationsChanged = (enabled: boolean) => {
    send(
      enabled
        ? AnalyticsEvent.tapConfigEpisodeNotificationOn
        : AnalyticsEvent.tapConfigEpisodeNotificationOff,
    );
    void appDataCubit.onEpisodesNotificationChanged(enabled);
  };

  const signIn = async () => {
    send(AnalyticsEvent.tapConfigLogin);
    // Waits until the sign-in page is left and gives its result.
    const result = await navigation.pushNamed(RouteName.auth);
    // Strictly true, so leaving the page without a result does not fetch the catalogue. shown is a
    // ref because it has to be read after the wait; a plain value would be the one from before the
    // page was opened.
    if (result === true && shown.current) void episodesCubit.onGetAllEpisodes();
  };

  // The event counts the tap, before the question is answered. Cancelling has no callback, so it
  // leaves account, player and tab untouched.
  const signOut = () => {
    send(AnalyticsEvent.tapConfigLogout);
    void showDefaultDialog(
      'Tem certeza?',
      'Todos os arquivos baixados serão apagados.',
      { label: 'Cancelar' },
      {
        label: 'Deslogar',
        // The order on screen is: tab change at once, wipe in the background, reload when logout
        // resolves. The reload is not tied to this screen being shown, unlike the one after
        // signing in, because the user has already been taken to the categories by then.
        onPressed: () => {
          // Nothing here waits, but the reload follows the wipe: run beside it, it would store the
          // signed-out user's catalogue again after the stores were emptied.
          void authCubit.logout().then(() => episodesCubit.onGetAllEpisodes());
          selectCategoriesTab(navigation);
        },
      },
    );
  };

  // Takes both the ionicons and the data URLs from brand_logos. Hidden from screen readers, since
  // the row's title already says what it is.
  const ionIcon = (icon: string) => (
    <IonIcon icon={icon} aria-hidden="true" className="configuration__accent-icon" />
  );
  // For icons that are given as the path of an asset and not as icon data.
  const asset = (path: string) => <AssetIcon path={path} className="configuration__accent-icon" />;
  // A React element is an immutable description, so this one can be used in many rows.
  const chevron: ReactNode = (
    <span className="section-item__trailing">
      <IonIcon icon={chevronForward} aria-hidden="true" className="section-item__chevron" />
    </span>
  );

  // The account block, the rows for signed-in users and the choice between signing in and out all
  // hang on signedIn, so they switch together in one render. The e-mail and version rows get no
  // onTap, as they only inform. The notification title's id is passed to both the row and its
  // switch; without it the switch would have no accessible name.
  return (
    <IonPage className="configuration">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle className="configuration__title">
            <span role="heading" aria-level={1} className="configuration__title-text">
              Ajustes
            </span>
          </IonTitle>
        </IonToolbar>
        <div className="configuration__rule" />
      </IonHeader>
      <IonContent>
        <div className="configuration__column">
          <ThemeBottomStyle selected={themeMode} onSelected={onThemeSelected} />

          {signedIn && (
            <InnerSection title="Detalhes da conta">
              <SectionItem
                icon={ionIcon(person)}
                title="E-mail"
                flexibleGap={false}
                trailing={<span className="section-item__scroll section-item__detail">{email}</span>}
              />
            </InnerSection>
          )}

          <InnerSection title="Notificações">
            <SectionItem
              icon={asset('icons/episode_icon.svg')}
              title="Episódios"
              titleId={notificationsTitleId}
              trailing={
                <Switch
                  checked={notifications}
                  labelledBy={notificationsTitleId}
                  onChange={onNotificationsChanged}
                />
              }
            />
          </InnerSection>

          <InnerSection title="Links Úteis">
            {linkRows
              .filter((row) => signedIn || !row.signedInOnly)
              .map((row) => (
                <SectionItem
                  key={row.title}
                  icon={ionIcon(row.icon)}
                  title={row.title}
                  trailing={chevron}
                  onTap={() => open(row.event, row.address())}
                />
              ))}
          </InnerSection>

          <InnerSection title="Geral">
            <SectionItem
              icon={asset('icons/bug_icon.svg')}
              title="Reportar erro"
              trailing={chevron}
              onTap={() => open(AnalyticsEvent.tapConfigReportError, deploymentConfig.links.reportError)}
            />
            {signedIn ? (
              <SectionItem icon={asset('icons/login_icon.svg')} title="Deslogar" onTap={signOut} />
            ) : (
              <SectionItem icon={asset('icons/login_icon.svg')} title="Logar" onTap={() => void signIn()} />
            )}
            <SectionItem
              icon={ionIcon(informationCircleOutline)}
              title="Versão"
              trailing={<span className="section-item__trailing section-item__detail">{versionText}</span>}
            />
          </InnerSection>
          <div className="configuration__end" />
        </div>
      </IonContent>
    </IonPage>
  );
}
