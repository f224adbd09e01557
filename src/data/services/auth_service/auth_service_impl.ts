// E-mail check against the platform API, the code and password sign-ins of the authentication client,
// and the sign-out that wipes everything the user left on the device.
import { deploymentConfig } from '../../../config/deployment_config';
import { DataResult } from '../../../shared/data_result';
import { guard, toFailure, type FailureLadder } from '../failure_ladder';
import {
  LogoutException,
  ServerException,
  SignInWithOTPException,
  SignInWithPasswordException,
  UserNotAuthorizedException,
  UserNotFoundException,
  VerifyEmailException,
  VerifyOTPException,
} from '../../../shared/failures';
import { UserModel } from '../../models/user';
import type { ApiService } from '../api_service/api_service';
import { AuthApiError, type SignInAnswer } from '../api_service/auth_client';
import type { SupabaseServiceContract } from '../api_service/supabase_service_contract';
import type { CacheService } from '../cache_service/cache_service';
import type { FileCacheCheckerServiceContract } from '../cache_service/file_cache_checker_contract';
import { publishedEndpoints } from '../environment_service/environment_service';
import { log, logFailure, setUserId } from '../observabilty_service/observabilty_service_ext';
import { textOf } from '../observabilty_service/text_of';
import { appLink, AppLinkPath, nativeAppLinkBase } from './app_links';
import { AuthService } from './auth_service';

/** What the user reads after a wrong or expired code. */
export const INVALID_OTP_MESSAGE = 'Token de verificação inválido ou expirado. Solicite um novo código.';

export interface AuthServiceOptions {
  /** The base of the redirect links on this platform (see `appLinkBase`); application links by default. */
  appLinkBase?: string;
}

function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

export class AuthServiceImpl extends AuthService {
  private readonly linkBase: string;

  constructor(
    private readonly supabase: SupabaseServiceContract,
    private readonly http: ApiService,
    private readonly secure: CacheService,
    private readonly preferences: CacheService,
    private readonly fileCache: FileCacheCheckerServiceContract,
    options: AuthServiceOptions = {},
  ) {
    super();
    this.linkBase = options.appLinkBase ?? nativeAppLinkBase();
  }

  async verifyEmail(email: string): Promise<DataResult<boolean>> {
    log(this, 'verifyEmail called');
    // Every failure is recorded where it is raised, so the handler passes failures on as they are.
    return guard({ otherwise: () => new VerifyEmailException(), failures: 'silent' }, async () => {
      const base = publishedEndpoints.betaApiUrl ?? deploymentConfig.platformApiUrl;
      const response = await this.http.post(`${base}/app/verify-email`, JSON.stringify({ email }));
      if (!isSuccess(response.status)) {
        if (response.status === 403) {
          // The platform's refusal is written for the user; an empty one gets the kind's own text.
          const text = response.body.trim() === '' ? undefined : response.body;
          const failure = new UserNotAuthorizedException(text);
          throw logFailure(failure, { message: failure.message });
        }
        throw logFailure(new ServerException(), { message: response.body });
      }
      const answer: unknown = JSON.parse(response.body);
      if (typeof answer !== 'object' || answer === null || !('canShowPassword' in answer)) {
        const failure = new VerifyEmailException();
        throw logFailure(failure, { message: failure.message });
      }
      const canShowPassword = (answer as { canShowPassword: unknown }).canShowPassword;
      if (typeof canShowPassword !== 'boolean') {
        throw new TypeError(`"canShowPassword" must be a truth value, got ${typeof canShowPassword}`);
      }
      return canShowPassword;
    });
  }

  async signInWithOtp(email: string): Promise<DataResult<void>> {
    log(this, 'signInWithOtp called');
    return guard(
      {
        otherwise: () => new SignInWithOTPException(),
        failures: (failure) => ({ failure: new SignInWithOTPException(), message: textOf(failure) }),
      },
      async () => {
        await this.supabase.client.signInWithOtp(email, appLink(AppLinkPath.verifyOtp, this.linkBase));
      },
    );
  }

  async verifyOtp(email: string, code: string): Promise<DataResult<UserModel>> {
    log(this, 'verifyOtp called');
    const ladder: FailureLadder = { otherwise: () => new VerifyOTPException() };
    try {
      const answer = await this.supabase.client.verifyOtp(
        email,
        code,
        appLink(AppLinkPath.loginCallback, this.linkBase),
      );
      return DataResult.success(this.userOf(answer));
    } catch (error) {
      // A refusal of the service's API (wrong or expired code) is told apart from every other error.
      if (error instanceof AuthApiError) {
        return DataResult.error(
          logFailure(new VerifyOTPException(INVALID_OTP_MESSAGE), { message: error.message }),
        );
      }
      return DataResult.error(toFailure(error, ladder));
    }
  }

  async signInWithPassword(email: string, password: string): Promise<DataResult<UserModel>> {
    log(this, 'signInWithPassword called');
    return guard({ otherwise: () => new SignInWithPasswordException() }, async () =>
      this.userOf(await this.supabase.client.signInWithPassword(email, password)),
    );
  }

  async logout(): Promise<DataResult<void>> {
    log(this, 'logout called');
    return guard({ otherwise: () => new LogoutException() }, async () => {
      this.http.cleanUp();
      await this.fileCache.deleteAll();
      // A store that could not be emptied would leave the user's data behind: stop there.
      if (!(await this.secure.deleteAll())) throw new Error('The encrypted store was not cleared');
      if (!(await this.preferences.deleteAll())) throw new Error('The preferences store was not cleared');
      setUserId(this, undefined);
      await this.supabase.client.signOut();
    });
  }

  private userOf(answer: SignInAnswer): UserModel {
    const { user, session } = answer;
    if (!user || !session) throw new UserNotFoundException();
    return new UserModel({ userId: user.id, email: user.email ?? '', accessToken: session.accessToken });
  }
}
