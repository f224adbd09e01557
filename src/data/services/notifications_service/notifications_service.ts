// Push notifications: permission, the podcast's two topics, the notification channels, foreground
// messages shown as local notifications, and the registration of the device's token with the platform
// at every sign-in.
import type { Subscription } from 'rxjs';
import { deploymentConfig } from '../../../config/deployment_config';
import type { LocalNotificationsPort, NotificationChannel } from '../../../platform/local_notifications/port';
import type { MessagingPort, PushPlatform, RemoteMessage } from '../../../platform/messaging/port';
import type { DataResult } from '../../../shared/data_result';
import { guard } from '../failure_ladder';
import {
  ManageNotificationSubscriptionException,
  RegisterNotificationTokenException,
  ServerException,
  SetupNotificationException,
} from '../../../shared/failures';
import { AppData } from '../../models/app_data';
import type { AppDataRepository } from '../../repositories/app_data_repository';
import type { ApiService } from '../api_service/api_service';
import type { SupabaseServiceContract } from '../api_service/supabase_service_contract';
import type { CacheService } from '../cache_service/cache_service';
import { CacheKeys } from '../cache_service/cache_keys';
import { publishedEndpoints } from '../environment_service/environment_service';
import { AnalyticsEvent } from '../observabilty_service/analytics_events';
import { log, logFailure, sendAnalyticsEvent } from '../observabilty_service/observabilty_service_ext';
import { textOf } from '../observabilty_service/text_of';
import type { FirebaseNotificationsServiceContract } from './notifications_service_contract';

/**
 * The values serve both as topic names and as channel ids, so changing one alters the
 * subscription, the channel and the comparison that picks a channel name.
 */
export const NotificationTopic = { episodes: 'episodios', notices: 'avisos' } as const;

/** The small icon of every notification the app shows, and the facility's default. */
export const NOTIFICATION_ICON = '@drawable/ic_stat_logo';
/**
 * Used both by the channels and by each shown notification, so that the two agree.
 */
export const NOTIFICATION_SOUND = 'notification';

/**
 * Importance 5 is the highest level on Android. The platform keeps the sound of a channel once it
 * exists and lets the app raise its importance no further, so a change here does not reach devices
 * that already have the channel.
 */
function channel(id: string, name: string, description: string): NotificationChannel {
  return {
    id,
    name,
    description,
    importance: 5,
    sound: NOTIFICATION_SOUND,
    vibration: true,
    showBadge: true,
  };
}

/** Created at set-up, in this order. */
export const NOTIFICATION_CHANNELS: readonly NotificationChannel[] = [
  channel(NotificationTopic.notices, 'Avisos', 'Canal de notificações de avisos'),
  channel(NotificationTopic.episodes, 'Episódios', 'Canal de notificações de episódios'),
];

export type { PushPlatform };

export interface FirebaseNotificationsServiceOptions {
  platform?: PushPlatform;
}

/**
 * The upper bound is exclusive: 299 passes, while 300 and a 304 do not.
 */
function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

export class FirebaseNotificationsService implements FirebaseNotificationsServiceContract {
  private readonly platform: PushPlatform;
  /** Each set-up adds its subscriptions; they live as long as the process. */
  private readonly subscriptions: Subscription[] = [];
  /**
   * Starts from the clock in seconds, reduced below one billion, and grows by one for each shown
   * message. At 1,700,000,123 seconds the first id is 700,000,123, which fits the 32-bit integer
   * Android uses for ids.
   */
  private nextNotificationId: number;

  constructor(
    private readonly http: ApiService,
    private readonly supabase: SupabaseServiceContract,
    private readonly preferences: CacheService,
    private readonly appData: AppDataRepository,
    private readonly messaging: MessagingPort,
    private readonly localNotifications: LocalNotificationsPort,
    options: FirebaseNotificationsServiceOptions = {},
  ) {
    this.platform = options.platform ?? 'android';
    // Notification ids must differ from those of earlier runs, or a new notification replaces an old one.
    this.nextNotificationId = Math.floor(Date.now() / 1000) % 1_000_000_000;
  }

  /**
   * The steps run strictly in order and the first one that throws ends the set-up. What was done
   * before it stays in force, such as the sign-in listener or a topic already joined.
   */
  async setup(): Promise<DataResult<void>> {
    log(this, 'setup called');
    return guard(
      {
        otherwise: () => new SetupNotificationException(),
        // Whatever failure is caught, the caller sees the one setup exception, and the original
        // text goes into the message. The transport setting does the same for connection errors,
        // which would otherwise come out as NetworkException.
        failures: (failure) => ({ failure: new SetupNotificationException(), message: textOf(failure) }),
        transport: 'otherwise',
      },
      async () => {
        // Attached before the permission request, so the token is registered at sign-in even if
        // permission is denied or a later step fails.
        this.subscriptions.push(
          this.supabase.client.authStateChanges.subscribe((state) => {
            // Nobody waits for this call. Its failures come back inside a DataResult, which is
            // dropped here.
            if (state.event === 'signedIn') void this.registerNotificationToken();
          }),
        );

        const permission = await this.messaging.requestPermission();
        if (permission === 'denied') {
          sendAnalyticsEvent(this, AnalyticsEvent.onDeviceDeniedNotifications);
          return;
        }
        // Neither event fits an undecided permission, so none is sent. Other values, such as
        // provisional, count as accepted.
        if (permission === 'notDetermined') return;
        sendAnalyticsEvent(this, AnalyticsEvent.onDeviceAcceptedNotifications);

        const stored = await this.preferences.get(CacheKeys.appData);
        // The cached text wins, and the repository is asked just when the cache has no entry.
        // Malformed text throws here, before a topic is joined.
        const settings = stored !== undefined ? AppData.fromJson(stored) : this.appData.appData;
        if (settings.episodesNotificationEnabled) {
          await this.messaging.subscribeToTopic(NotificationTopic.episodes);
        }
        if (settings.noticesNotificationEnabled) {
          await this.messaging.subscribeToTopic(NotificationTopic.notices);
        }

        // Without the local facility the set-up still succeeds, with its topics joined but no
        // channels and no foreground listener.
        if ((await this.localNotifications.initialize(NOTIFICATION_ICON)) !== true) return;
        // The channels must exist before the listener below starts, since Android does not show a
        // notification posted to an unknown channel.
        for (const definition of NOTIFICATION_CHANNELS) {
          await this.localNotifications.createChannel(definition);
        }

        this.subscriptions.push(
          this.messaging.foregroundMessages.subscribe((message) => void this.onForegroundMessage(message)),
          this.messaging.foregroundErrors.subscribe((error) =>
            logFailure(this, { message: `${new SetupNotificationException().message}| ${textOf(error)}` }),
          ),
        );
      },
    );
  }

  /**
   * Reading the user must not break an event or a registration, so an exception counts as nobody
   * being signed in.
   */
  private currentUserId(): string | undefined {
    try {
      return this.supabase.client.currentUser?.id;
    } catch {
      return undefined;
    }
  }

  private async onForegroundMessage(message: RemoteMessage): Promise<void> {
    const { notification } = message;
    sendAnalyticsEvent(this, AnalyticsEvent.onNotificationReceived, {
      title: notification?.title ?? 'no title',
      body: notification?.body ?? 'no body',
      messageId: message.messageId ?? 'no message id',
      userId: this.currentUserId() ?? 'no user',
    });
    // A message without a channel goes to notices. An unknown id is kept, but gets the name of the
    // notices channel.
    const channelId = notification?.android?.channelId ?? NotificationTopic.notices;
    const channelName = channelId === NotificationTopic.episodes ? 'Episódios' : 'Avisos';
    // Placed after the event, so that messages carrying data alone are counted too.
    if (!notification) return;
    // The listener does not await this method, so an error from show has to be caught here or it
    // would become an unhandled rejection.
    try {
      await this.localNotifications.show({
        id: this.nextNotificationId++,
        title: notification.title ?? '',
        body: notification.body ?? '',
        android: {
          channelId,
          channelName,
          icon: NOTIFICATION_ICON,
          importance: 'default',
          priority: 'default',
          sound: NOTIFICATION_SOUND,
          vibration: true,
        },
      });
    } catch (error) {
      logFailure(this, { message: `${new SetupNotificationException().message}| ${textOf(error)}` });
    }
  }

  async registerNotificationToken(): Promise<DataResult<void>> {
    log(this, 'registerNotificationToken called');
    // Every failure is recorded where it is raised, so the handler passes failures on as they are.
    return guard(
      { otherwise: () => new RegisterNotificationTokenException(), failures: 'silent' },
      async () => {
        // Read at each call and not in the constructor, so an address published later is used from
        // the next registration on.
        const base = publishedEndpoints.orgApiBaseUrl ?? deploymentConfig.playerApiUrl;
        // Fetched first but checked just before the post. A failed client lookup is therefore
        // reported ahead of a missing token.
        const token = await this.messaging.getToken();

        const client = await this.http.get(`${deploymentConfig.userDataApiUrl}/client`);
        if (!isSuccess(client.status)) {
          // logFailure returns the failure it is given, so recording and throwing fit in one
          // statement. The response body goes to the report and not to the caller.
          throw logFailure(new ServerException(), { key: 'registerNotificationToken', message: client.body });
        }
        // The body may be the JSON text null, which the optional access turns into an undefined id
        // that the check below rejects.
        const id = (JSON.parse(client.body) as { id?: unknown } | null)?.id;
        // A text, or a whole number: "1.5" or "Infinity" would register the token with no real client.
        if (!((typeof id === 'string' && id !== '') || Number.isSafeInteger(id))) {
          throw new TypeError('The client lookup answered without an id');
        }
        // A numeric 7 and the text "7" both go out as "7".
        const clientId = String(id);
        const userId = this.currentUserId() ?? null;

        if (!token) {
          throw logFailure(new RegisterNotificationTokenException(), {
            message: 'Token de notificação nulo.',
          });
        }
        const response = await this.http.post(
          `${base}/notification-token`,
          JSON.stringify({ token, platform: this.platform, client_id: clientId, user_id: userId }),
        );
        if (!isSuccess(response.status)) {
          throw logFailure(new ServerException(), { message: response.body });
        }
      },
    );
  }

  /**
   * Changes the episodes topic alone. On success the result carries the requested state, and on
   * failure an error, so a caller can tell whether the switch took effect.
   */
  async manageSubscription(enabled: boolean): Promise<DataResult<boolean>> {
    log(this, `manageSubscription called: ${enabled}`);
    return guard({ otherwise: () => new ManageNotificationSubscriptionException() }, async () => {
      if (enabled) await this.messaging.subscribeToTopic(NotificationTopic.episodes);
      else await this.messaging.unsubscribeFromTopic(NotificationTopic.episodes);
      return enabled;
    });
  }
}
