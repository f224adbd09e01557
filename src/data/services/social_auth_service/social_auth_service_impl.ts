// The Microsoft sign-in: the authentication client builds the provider's authorisation address (with
// its proof-key parameters) and the platform opens it; the session arrives later with the callback.
import type { UrlLauncherPort } from '../../../platform/url_launcher/port';
import type { DataResult } from '../../../shared/data_result';
import { guard } from '../failure_ladder';
import { GeneralException } from '../../../shared/failures';
import type { SupabaseServiceContract } from '../api_service/supabase_service_contract';
import { appLink, AppLinkPath, nativeAppLinkBase } from '../auth_service/app_links';
import { log } from '../observabilty_service/observabilty_service_ext';
import { SocialAuthService } from './social_auth_service';

export const MICROSOFT_PROVIDER = 'azure';
export const MICROSOFT_SCOPES = 'email';

export interface SocialAuthServiceOptions {
  /** The base of the redirect links on this platform (see `appLinkBase`); application links by default. */
  appLinkBase?: string;
}

export class SocialAuthServiceImpl extends SocialAuthService {
  private readonly linkBase: string;

  constructor(
    private readonly supabase: SupabaseServiceContract,
    private readonly urlLauncher: UrlLauncherPort,
    options: SocialAuthServiceOptions = {},
  ) {
    super();
    this.linkBase = options.appLinkBase ?? nativeAppLinkBase();
  }

  async signInWithMicrosoft(): Promise<DataResult<boolean>> {
    log(this, 'signInWithMicrosoft called');
    return guard({ otherwise: () => new GeneralException() }, async () => {
      const url = await this.supabase.client.signInWithOAuthUrl(
        MICROSOFT_PROVIDER,
        MICROSOFT_SCOPES,
        appLink(AppLinkPath.callback, this.linkBase),
      );
      return this.urlLauncher.openSignInPage(url);
    });
  }
}
