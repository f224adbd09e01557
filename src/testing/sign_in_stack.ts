// The sign-in services as the app wires them (the real session service with its supabase-js client, the
// HTTP service and the sign-in service) against a reference server on loopback, with every observability
// channel recorded so that a test can read, or scan, all that the run wrote.
import WebSocket from 'ws';
import { HttpService } from '../data/services/api_service/http_service';
import {
  createSupabaseAuthClient,
  type SupabaseAuthClientOptions,
} from '../data/services/api_service/supabase_auth_client';
import { SupabaseService } from '../data/services/api_service/supabase_service';
import { AuthServiceImpl } from '../data/services/auth_service/auth_service_impl';
import { ConnectionService } from '../data/services/connection_service/connection_service';
import { FetchHttpClient } from '../platform/http/web';
import { recordObservability, settle } from './fake_observability';
import { FakeReachability } from './fake_platform_ports';
import { FakeFileCacheChecker } from './fake_repositories';
import { InMemoryCacheService, InMemoryFiles } from './fake_stores';

export interface SignInStackOptions {
  /** The encrypted store, to start a second stack on what a first one saved (a restart). */
  secure?: InMemoryCacheService;
}

export async function signInStack(base: string, options: SignInStackOptions = {}) {
  const recorded = recordObservability();
  const secure = options.secure ?? new InMemoryCacheService();
  const connection = new ConnectionService(new FetchHttpClient(), new FakeReachability(), {
    probeUrl: () => `${base}/api/user-data`,
  });
  const supabase = new SupabaseService(secure, connection, {
    createClient: (url, anonKey, storage) =>
      createSupabaseAuthClient(url, anonKey, storage, {
        realtimeTransport: WebSocket as unknown as SupabaseAuthClientOptions['realtimeTransport'],
        autoRefreshToken: false,
      }),
  });
  const setup = await supabase.setup();
  if (setup.error !== null) throw setup.error;
  const http = new HttpService(new FetchHttpClient(), connection, supabase, new InMemoryFiles());
  const auth = new AuthServiceImpl(
    supabase,
    http,
    secure,
    new InMemoryCacheService(),
    new FakeFileCacheChecker(),
  );
  /**
   * Every text the run handed to observability: developer log lines, analytics events with their
   * parameters, user ids and properties, crash-report keys, log lines and reports.
   */
  const written = async () => {
    await settle();
    const { devLog, analytics, crashReports } = recorded;
    return [
      ...devLog.lines.map(({ line, loggerName }) => `${loggerName} ${line}`),
      ...analytics.events.map((event) => JSON.stringify(event)),
      JSON.stringify({ userId: analytics.userId ?? null, properties: analytics.userProperties }),
      JSON.stringify({ userId: crashReports.userId ?? null, keys: crashReports.keys }),
      ...crashReports.logLines,
      ...crashReports.reports.map((report) => JSON.stringify(report)),
    ].join('\n');
  };
  return { auth, client: supabase.client, supabase, http, secure, connection, recorded, written };
}
