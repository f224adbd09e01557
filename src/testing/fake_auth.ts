// Fakes of the sign-in services and the push notification service.
import type { UserModel } from '../data/models/user';
import { AuthService } from '../data/services/auth_service/auth_service';
import type { FirebaseNotificationsServiceContract } from '../data/services/notifications_service/notifications_service_contract';
import { SocialAuthService } from '../data/services/social_auth_service/social_auth_service';
import { DataResult } from '../shared/data_result';
import { userModel } from './builders';

/**
 * Each method logs its name and arguments, then returns the matching result field. The field is
 * read at the time of the call, so a test can replace it between two calls to script a success
 * followed by a failure.
 */
export class FakeAuthService extends AuthService {
  readonly calls: string[] = [];
  verifyEmailResult: DataResult<boolean> = DataResult.success(false);
  signInWithOtpResult: DataResult<void> = DataResult.success();
  verifyOtpResult: DataResult<UserModel> = DataResult.success(userModel());
  signInWithPasswordResult: DataResult<UserModel> = DataResult.success(userModel());
  logoutResult: DataResult<void> = DataResult.success();

  async verifyEmail(email: string) {
    this.calls.push(`verifyEmail:${email}`);
    return this.verifyEmailResult;
  }
  async signInWithOtp(email: string) {
    this.calls.push(`signInWithOtp:${email}`);
    return this.signInWithOtpResult;
  }
  async verifyOtp(email: string, code: string) {
    this.calls.push(`verifyOtp:${email}:${code}`);
    return this.verifyOtpResult;
  }
  async signInWithPassword(email: string, password: string) {
    // The password is logged as given, so a test can check exactly what the caller passed on; use
    // made-up values only.
    this.calls.push(`signInWithPassword:${email}:${password}`);
    return this.signInWithPasswordResult;
  }
  async logout() {
    this.calls.push('logout');
    return this.logoutResult;
  }
}

/**
 * Here `calls` is a count, not a list as in the other fakes of this group, since the one method
 * takes no arguments.
 */
export class FakeSocialAuthService extends SocialAuthService {
  calls = 0;
  result: DataResult<boolean> = DataResult.success(true);

  async signInWithMicrosoft() {
    this.calls += 1;
    return this.result;
  }
}

export class FakeNotificationsService implements FirebaseNotificationsServiceContract {
  readonly calls: string[] = [];
  setupResult: DataResult<void> = DataResult.success();
  registerResult: DataResult<void> = DataResult.success();
  /**
   * A function rather than a fixed result, so that the answer can depend on whether the
   * subscription is being turned on or off.
   */
  manageResult: ((enabled: boolean) => DataResult<boolean>) | undefined;

  async setup() {
    this.calls.push('setup');
    return this.setupResult;
  }
  async registerNotificationToken() {
    this.calls.push('registerNotificationToken');
    return this.registerResult;
  }
  async manageSubscription(enabled: boolean) {
    this.calls.push(`manageSubscription:${enabled}`);
    // Without a `manageResult` the request succeeds and echoes its argument:
    // `manageSubscription(false)` gives a success holding false.
    return this.manageResult?.(enabled) ?? DataResult.success(enabled);
  }
}
