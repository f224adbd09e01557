/*
 * Drives FirebaseNotificationsService through its public methods against in-memory fakes and
 * checks both the returned DataResult and what reached the fakes. The build helper wires a fresh
 * service for a test and hands back the fakes, which the test adjusts before or after calling the
 * service. Analytics and crash reports pass through a process-wide object, and the published
 * endpoints are module state too, so both are set anew before each test. Work that the service
 * starts without awaiting it has to be given time with settle before its effects are asserted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SocketError } from '../../../platform/http/port';
import type { RemoteMessage } from '../../../platform/messaging/port';
import { appData, env } from '../../../testing/builders';
import { jsonResponse, textResponse } from '../../../testing/fake_http';
import { RecordingLocalNotifications } from '../../../testing/fake_local_notifications';
import {
  FakeMessaging,
  recordObservability,
  settle,
  type RecordedObservability,
} from '../../../testing/fake_observability';
import { FakeAppDataRepository } from '../../../testing/fake_repositories';
import { fakeSession, FakeApiService, FakeSupabaseService } from '../../../testing/fake_services';
import { InMemoryCacheService } from '../../../testing/fake_stores';
import { publishedEndpoints } from '../environment_service/environment_service';
import { FirebaseNotificationsService } from './notifications_service';

/**
 * Matched by its ending, so the lookup is answered whatever host the deployment configuration
 * names.
 */
const CLIENT_URL = /\/api\/user-data\/client$/;
/**
 * An exact address built from the published environment, so a registration sent to another base
 * address would not match it.
 */
const REGISTER_URL = `${env().orgApiBaseUrl}/notification-token`;

/**
 * With stored left out the cache is empty and setup falls back to the repository. A string goes
 * into the cache untouched, while an object is first completed and serialised by the appData
 * builder.
 */
function build(
  options: { stored?: Parameters<typeof appData>[0] | string; platform?: 'android' | 'web' } = {},
) {
  const http = new FakeApiService();
  // Both calls succeed by default. A test that needs another answer registers it again for the
  // same method and URL after build.
  http.on('GET', CLIENT_URL, jsonResponse(200, { id: 'client-1' }));
  http.on('POST', REGISTER_URL, jsonResponse(201, {}));
  const supabase = new FakeSupabaseService();
  const { stored } = options;
  const preferences = new InMemoryCacheService(
    stored === undefined ? {} : { app_data: typeof stored === 'string' ? stored : appData(stored).toJson() },
  );
  const repository = new FakeAppDataRepository();
  const messaging = new FakeMessaging();
  const local = new RecordingLocalNotifications();
  const service = new FirebaseNotificationsService(
    http,
    supabase,
    preferences,
    repository,
    messaging,
    local,
    options.platform ? { platform: options.platform } : {},
  );
  // The client is exposed so that a test can sign a user in, which is what triggers the
  // registration after setup.
  return { service, http, client: supabase.client, repository, messaging, local };
}

let recorded: RecordedObservability;

beforeEach(() => {
  recorded = recordObservability();
  // The registration address comes from this shared holder. Without the reset after each test, an
  // environment published here would still be in force in the test of the fallback address.
  publishedEndpoints.publish(env());
});

afterEach(() => publishedEndpoints.reset());

/**
 * The service does not await its analytics calls, so reading the list without settling first could
 * miss an event that is still on its way.
 */
async function events() {
  await settle();
  return recorded.analytics.events;
}

describe('setup', () => {
  // A refusal is a normal outcome and gives a result without an error. The single recorded
  // messaging call shows that setup returned before touching topics, and the empty local list that
  // no channel was prepared.
  it('with permission denied sends the event and subscribes to nothing', async () => {
    const { service, messaging, local } = build({ stored: {} });
    messaging.permission = 'denied';

    const result = await service.setup();

    expect(result.error).toBeNull();
    expect((await events()).map((event) => event.name)).toEqual(['on_device_denied_notifications']);
    expect(messaging.calls).toEqual(['requestPermission']);
    expect(local.calls).toEqual([]);
  });

  // An undecided permission is neither accepted nor denied, so neither event may be sent, and
  // setup still ends without an error.
  it('with permission not determined stops quietly', async () => {
    const { service, messaging, local } = build({ stored: {} });
    messaging.permission = 'notDetermined';

    const result = await service.setup();

    expect(result.error).toBeNull();
    expect(await events()).toEqual([]);
    expect(messaging.topics.size).toBe(0);
    expect(local.calls).toEqual([]);
  });

  // The expected topics are listed in the order of the calls, episodes before notices, because
  // they are compared as part of an ordered list.
  it.each([
    [
      'both switches on',
      { episodesNotificationEnabled: true, noticesNotificationEnabled: true },
      ['episodios', 'avisos'],
    ],
    ['only notices', { episodesNotificationEnabled: false, noticesNotificationEnabled: true }, ['avisos']],
    [
      'only episodes',
      { episodesNotificationEnabled: true, noticesNotificationEnabled: false },
      ['episodios'],
    ],
  ])('authorised with %s subscribes by the stored settings', async (_name, stored, topics) => {
    const { service, messaging, local } = build({ stored });

    const result = await service.setup();

    expect(result.error).toBeNull();
    expect((await events()).map((event) => event.name)).toEqual(['on_device_accepted_notifications']);
    // With both switches on this expands to requestPermission, subscribe:episodios,
    // subscribe:avisos. A subscription made before the permission request would fail here.
    expect(messaging.calls).toEqual(['requestPermission', ...topics.map((topic) => `subscribe:${topic}`)]);
    // The channels do not depend on the switches: both are created even when just one topic is
    // subscribed, with notices first.
    expect(local.calls).toEqual([
      'initialize:@drawable/ic_stat_logo',
      'createChannel:avisos',
      'createChannel:episodios',
    ]);
  });

  // Here build leaves the cache empty, so the two disabled switches can come from the repository
  // alone. The provisional permission lets setup go on as an authorised one does, since just
  // denied and notDetermined stop it.
  it('falls back to the repository app data when nothing is stored', async () => {
    const { service, messaging, repository } = build();
    repository.current = appData({ episodesNotificationEnabled: false, noticesNotificationEnabled: false });
    messaging.permission = 'provisional';

    await service.setup();

    expect(messaging.topics.size).toBe(0);
  });

  // The channels are compared as a whole and in order, so a change to an id, a visible text or the
  // sound shows up here.
  it('creates the two maximum-importance channels with sound and vibration', async () => {
    const { service, local } = build({ stored: {} });

    await service.setup();

    expect(local.channels).toEqual([
      {
        id: 'avisos',
        name: 'Avisos',
        description: 'Canal de notificações de avisos',
        importance: 5,
        sound: 'notification',
        vibration: true,
        showBadge: true,
      },
      {
        id: 'episodios',
        name: 'Episódios',
        description: 'Canal de notificações de episódios',
        importance: 5,
        sound: 'notification',
        vibration: true,
        showBadge: true,
      },
    ]);
  });

  // The topics are subscribed before the local facility is initialised, so they remain although
  // setup then returns early. The foreground listener is attached after that point, which is why
  // the message sent below finds nobody to show it.
  it('without a local notification facility creates no channel, shows nothing and succeeds', async () => {
    const { service, messaging, local } = build({ stored: {} });
    local.initializes = false;

    const result = await service.setup();
    messaging.foreground.next({ notification: { title: 't', body: 'b' } });
    await settle();

    expect(result.error).toBeNull();
    expect(local.calls).toEqual(['initialize:@drawable/ic_stat_logo']);
    expect(messaging.topics).toEqual(new Set(['episodios', 'avisos']));
  });

  // The first case throws a SocketError, yet the expected kind is the setup failure and not
  // NetworkException, because setup asks guard to treat transport errors like other ones.
  it.each([
    [
      'a thrown subscription',
      (parts: ReturnType<typeof build>) =>
        (parts.messaging.failWith.subscribeToTopic = new SocketError('offline')),
    ],
    [
      'a thrown channel creation',
      (parts: ReturnType<typeof build>) => (parts.local.failWith.createChannel = new Error('no channel')),
    ],
  ])('fails with SetupNotificationException on %s and skips the later steps', async (_name, breakIt) => {
    const parts = build({ stored: {} });
    breakIt(parts);

    const result = await parts.service.setup();
    // The foreground listener is attached in the last step, so after a failure in an earlier step
    // this message must show nothing.
    parts.messaging.foreground.next({ notification: { title: 't' } });
    await settle();

    expect(result.error?.kind).toBe('SetupNotificationException');
    expect(result.error?.message).toBe('Falha ao configurar notificações.');
    expect(parts.local.shown).toEqual([]);
  });

  // Unreadable stored text makes setup fail instead of falling back to the repository. The
  // settings are read before the first subscription, so no topic is joined.
  it('fails when the stored app data cannot be read', async () => {
    const { service, messaging } = build();
    // The field is private to the type checker but an ordinary property at run time, so the cast
    // lets the test plant malformed JSON in the cache that the service already holds.
    (service as unknown as { preferences: InMemoryCacheService }).preferences.entries.set(
      'app_data',
      '{oops',
    );

    const result = await service.setup();

    expect(result.error?.kind).toBe('SetupNotificationException');
    expect(messaging.topics.size).toBe(0);
  });
});

describe('foreground messages', () => {
  // Signs a user in so that events carry a user id, then runs a full setup so that the foreground
  // listener is attached.
  async function ready() {
    const parts = build({ stored: {} });
    parts.client.signIn(fakeSession({ id: 'user-9', email: 'a@b.c' }));
    await parts.service.setup();
    await settle();
    // Setup has already sent its accepted event. Emptying the array in place leaves the tests
    // below with just the events of the messages they send.
    recorded.analytics.events.length = 0;
    return parts;
  }

  it('shows a message on the episodes channel with its name', async () => {
    const { messaging, local } = await ready();
    messaging.foreground.next({
      messageId: 'm-1',
      notification: { title: 'Novo episódio', body: 'Canção da maré', android: { channelId: 'episodios' } },
    });
    await settle();

    // The whole list is compared, so a message has to produce exactly one event, with the id of
    // the user signed in by ready.
    expect(await events()).toEqual([
      {
        name: 'on_notification_received',
        parameters: { title: 'Novo episódio', body: 'Canção da maré', messageId: 'm-1', userId: 'user-9' },
      },
    ]);
    expect(local.shown).toHaveLength(1);
    expect(local.shown[0]).toMatchObject({
      title: 'Novo episódio',
      body: 'Canção da maré',
      android: {
        channelId: 'episodios',
        channelName: 'Episódios',
        icon: '@drawable/ic_stat_logo',
        sound: 'notification',
        vibration: true,
      },
    });
  });

  // The channel id is passed on as received, but the name has two values: promo keeps its id and
  // gets the name Avisos, while a message without a channel gets the id avisos as well.
  it.each<[string, RemoteMessage, string]>([
    ['another channel', { notification: { title: 'x', android: { channelId: 'promo' } } }, 'promo'],
    ['no channel', { notification: { body: 'y' } }, 'avisos'],
  ])('shows a message on %s under the name "Avisos"', async (_name, message, channelId) => {
    const { messaging, local } = await ready();
    messaging.foreground.next(message);
    await settle();

    expect(local.shown[0]?.android).toMatchObject({ channelId, channelName: 'Avisos' });
  });

  // The event is sent before the check for a notification part, so an empty message is still
  // counted, with placeholder texts in place of the missing fields.
  it('counts a message without a notification part and shows nothing', async () => {
    const { messaging, local } = await ready();
    messaging.foreground.next({});
    await settle();

    expect(await events()).toEqual([
      {
        name: 'on_notification_received',
        parameters: { title: 'no title', body: 'no body', messageId: 'no message id', userId: 'user-9' },
      },
    ]);
    expect(local.shown).toEqual([]);
  });

  // Two messages with the same text arrive in immediate succession, so the ids have to come from a
  // counter and not from the content or the clock. The set would shrink to one entry if they were
  // equal.
  it('gives each shown message a new id', async () => {
    const { messaging, local } = await ready();
    messaging.foreground.next({ notification: { title: 'a' } });
    messaging.foreground.next({ notification: { title: 'a' } });
    await settle();

    expect(new Set(local.shown.map((shown) => shown.id)).size).toBe(2);
  });

  it('records an error of the message source and goes on listening', async () => {
    const { messaging, local } = await ready();
    // The error arrives as a value on a stream of its own. An RxJS error notification would end
    // the subscription, and the message sent next would then not be shown.
    messaging.foregroundError.next(new Error('undecodable'));
    messaging.foreground.next({ notification: { title: 'depois' } });
    await settle();

    expect(recorded.crashReports.reports.map((report) => report.information)).toContain(
      'Message: Falha ao configurar notificações.| Error: undecodable',
    );
    expect(local.shown.map((shown) => shown.title)).toEqual(['depois']);
  });
});

describe('registerNotificationToken', () => {
  // The sign-in comes after setup, because the listener that starts the registration is attached
  // there. Exactly one post is expected for the one sign-in.
  it('posts the token with the client id and the signed-in user id at every sign-in', async () => {
    const { service, http, client } = build({ stored: {} });
    await service.setup();

    client.signIn(fakeSession({ id: 'user-42', email: 'assinante@lumeora.example' }));
    // The sign-in handler does not wait for the registration, which passes through the token, the
    // client lookup and the post in turn, so the test settles twice before looking at the
    // requests.
    await settle();
    await settle();

    const posts = http.requests.filter((request) => request.method === 'POST');
    expect(posts.map((post) => post.url)).toEqual([REGISTER_URL]);
    expect(JSON.parse(posts[0]?.body ?? '')).toEqual({
      token: 'device-token-1',
      platform: 'android',
      client_id: 'client-1',
      user_id: 'user-42',
    });
    expect(posts[0]?.headers.Authorization).toBeUndefined();
  });

  // The user id must be present as null. An undefined value would be dropped by JSON.stringify and
  // the field would be missing from the body.
  it('sends "web" as the platform of a web build and null without a user', async () => {
    const { service, http } = build({ platform: 'web' });

    const result = await service.registerNotificationToken();

    expect(result.error).toBeNull();
    expect(JSON.parse(http.requestsTo('/notification-token')[0]?.body ?? '')).toMatchObject({
      platform: 'web',
      user_id: null,
    });
  });

  // The token is checked before the post, so nothing reaches the registration address. The single
  // report shows that the failure is recorded where it is raised and not a second time by guard.
  it('without a token fails with RegisterNotificationTokenException and posts nothing', async () => {
    const { service, http, messaging } = build();
    messaging.token = undefined;

    const result = await service.registerNotificationToken();
    await settle();

    expect(result.error?.kind).toBe('RegisterNotificationTokenException');
    expect(http.requestsTo('/notification-token')).toEqual([]);
    expect(recorded.crashReports.reports.map((report) => report.information)).toEqual([
      'Message: Token de notificação nulo.',
    ]);
  });

  // The caller gets the general text of ServerException and not the body maintenance. The key in
  // the crash reports is the name of the operation, and its value is the class name of the
  // failure.
  it('fails with ServerException when the client lookup is refused, keyed for the crash reports', async () => {
    const { service, http } = build();
    http.on('GET', CLIENT_URL, textResponse(503, 'maintenance'));

    const result = await service.registerNotificationToken();
    await settle();

    expect(result.error?.kind).toBe('ServerException');
    expect(result.error?.message).toBe(
      'Não foi possível processar esta requisição. Tente novamente mais tarde.',
    );
    expect(recorded.crashReports.keys).toEqual({ registerNotificationToken: 'ServerException' });
    expect(http.requestsTo('/notification-token')).toEqual([]);
  });

  // A refused status is raised as ServerException and a SocketError is mapped by guard. The three
  // odd lookups fail the id check: an empty object gives undefined, 1.5 is not an integer, and the
  // text null parses to null, whose id is read as undefined.
  it.each([
    [
      'a refused registration',
      (http: FakeApiService) => http.on('POST', REGISTER_URL, textResponse(400, 'bad')),
      'ServerException',
    ],
    [
      'a transport error',
      (http: FakeApiService) => http.on('POST', REGISTER_URL, new SocketError('reset')),
      'NetworkException',
    ],
    [
      'a lookup without an id',
      (http: FakeApiService) => http.on('GET', CLIENT_URL, jsonResponse(200, {})),
      'RegisterNotificationTokenException',
    ],
    [
      'a lookup whose id is not a whole number',
      (http: FakeApiService) => http.on('GET', CLIENT_URL, jsonResponse(200, { id: 1.5 })),
      'RegisterNotificationTokenException',
    ],
    [
      'a lookup answering null',
      (http: FakeApiService) => http.on('GET', CLIENT_URL, textResponse(200, 'null')),
      'RegisterNotificationTokenException',
    ],
  ])('maps %s', async (_name, arrange, kind) => {
    const { service, http } = build();
    arrange(http);

    const result = await service.registerNotificationToken();

    expect(result.error?.kind).toBe(kind);
  });

  it('uses the built-in player address until app data has been fetched', async () => {
    // Undoes the publishing done before each test, so that the service finds no published base
    // address and takes the configured one.
    publishedEndpoints.reset();
    const { service, http } = build();
    // A pattern on the ending answers the post whatever host the fallback address has.
    http.on('POST', /\/notification-token$/, jsonResponse(201, {}));

    await service.registerNotificationToken();

    expect(http.requestsTo('/notification-token')[0]?.url).toBe(
      'http://127.0.0.1:5173/api/player/notification-token',
    );
  });
});

describe('manageSubscription', () => {
  // The notices topic is put in place first to show that it survives both switches, and the result
  // repeats the requested state.
  it('switches only the episodes topic', async () => {
    const { service, messaging } = build();
    messaging.topics.add('avisos');

    expect((await service.manageSubscription(true)).data).toBe(true);
    expect(messaging.topics).toEqual(new Set(['avisos', 'episodios']));
    expect((await service.manageSubscription(false)).data).toBe(false);
    expect(messaging.topics).toEqual(new Set(['avisos']));
  });

  // Unlike setup, this method leaves the treatment of transport errors at the default of guard, so
  // a SocketError becomes NetworkException and another error becomes the method's own exception.
  it.each([
    [new Error('service unavailable'), 'ManageNotificationSubscriptionException'],
    [new SocketError('offline'), 'NetworkException'],
  ])('maps a failing topic change (%s)', async (error, kind) => {
    const { service, messaging } = build();
    messaging.failWith.unsubscribeFromTopic = error;

    const result = await service.manageSubscription(false);

    expect(result.error?.kind).toBe(kind);
  });
});
