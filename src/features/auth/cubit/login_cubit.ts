// Drives the sign-in page: the e-mail step, the password step, the one-time-code step and the
// Microsoft sign-in, with their validation, loading and error states.
import type { AuthService } from '../../../data/services/auth_service/auth_service';
import { AnalyticsEvent } from '../../../data/services/observabilty_service/analytics_events';
import { sendAnalyticsEvent } from '../../../data/services/observabilty_service/observabilty_service_ext';
import type { SocialAuthService } from '../../../data/services/social_auth_service/social_auth_service';
import { Cubit } from '../../../shared/state/cubit';
import { LoginState, type LoginStateFields, LoginStep } from './login_state';

export const LoginMessages = {
  invalidEmail: 'Email inválido',
  typeValidEmail: 'Digite um email válido.',
  invalidPassword: 'Senha inválida',
  emptyCode: 'Esse campo não pode ser vazio.',
} as const;

/**
 * A light check before the service is asked: "a@" passes, "ouvinte" and the empty text do not.
 * Whether the address may sign in is decided by verifyEmail.
 */
function isValidEmail(email: string): boolean {
  return email !== '' && email.includes('@');
}

/**
 * Every operation replaces the state through update(). Those that call a service emit a loading
 * status first, then await the result and turn its error, if there is one, into an error message
 * on the page.
 */
export class LoginCubit extends Cubit<LoginState> {
  constructor(
    private readonly authService: AuthService,
    private readonly socialAuthService: SocialAuthService,
  ) {
    super(new LoginState());
  }

  /**
   * Builds on the state current at this moment, so after an await it keeps whatever was typed in
   * the meantime. A state equal to the current one is not emitted again.
   */
  private update(changes: Partial<LoginStateFields>): void {
    this.emit(this.state.copyWith(changes));
  }

  onEmailChange(text: string): void {
    const isValid = isValidEmail(text);
    this.update({ email: text, isValid, errorMessage: isValid ? '' : LoginMessages.typeValidEmail });
  }

  /**
   * The address is read once, before the first await. The check and the sending of the code
   * therefore use the same address even if the field changes while a call is running.
   */
  async onFormSubmitted(): Promise<void> {
    this.update({ status: LoginStep.emailLoading });
    const { email, isValid } = this.state;
    // isValid is true until something has been typed, so the empty address needs its own test.
    if (!isValid || email === '') {
      this.update({ status: LoginStep.emailError, errorMessage: LoginMessages.invalidEmail });
      return;
    }
    const checked = await this.authService.verifyEmail(email);
    if (checked.error) {
      this.update({ status: LoginStep.emailError, errorMessage: checked.error.message });
      return;
    }
    // Only true leads to the password step; any other answer without an error goes on to send a
    // code.
    if (checked.data === true) {
      this.update({ status: LoginStep.password });
      return;
    }
    this.update({ status: LoginStep.emailLoading });
    const sent = await this.authService.signInWithOtp(email);
    this.update(
      sent.error
        ? { status: LoginStep.emailError, errorMessage: sent.error.message }
        : { status: LoginStep.otp },
    );
  }

  onAlreadyHavePinTapped(): void {
    // A code sent earlier is used: nothing is asked of the service.
    this.update(
      isValidEmail(this.state.email)
        ? { status: LoginStep.otp }
        : { status: LoginStep.emailError, errorMessage: LoginMessages.typeValidEmail },
    );
  }

  /**
   * Passes through passwordLoading even though nothing is awaited, so each keystroke emits two
   * states. The text is stored as typed and trimmed only on submit.
   */
  onPasswordChange(text: string): void {
    this.update({ status: LoginStep.passwordLoading });
    this.update(
      text !== ''
        ? { status: LoginStep.password, password: text, isValid: true, errorMessage: '' }
        : {
            status: LoginStep.passwordError,
            password: '',
            isValid: false,
            errorMessage: LoginMessages.invalidPassword,
          },
    );
  }

  onShowPasswordTapped(): void {
    this.update({ showPassword: !this.state.showPassword });
  }

  /**
   * After a failed attempt isValid is false, so submitting again does nothing until
   * onPasswordChange gets a non-empty text.
   */
  async onPasswordSubmitted(): Promise<void> {
    if (!this.state.isValid) return;
    this.update({ status: LoginStep.passwordLoading });
    const result = await this.authService.signInWithPassword(this.state.email, this.state.password.trim());
    this.update(
      result.error
        ? { status: LoginStep.passwordError, isValid: false, errorMessage: result.error.message }
        : { status: LoginStep.success },
    );
  }

  /**
   * A non-empty text leaves errorMessage alone, unlike onPasswordChange, so the message of a
   * rejected code stays until onOtpReset.
   */
  onOtpChange(text: string): void {
    this.update({ status: LoginStep.otpLoading });
    this.update(
      text !== ''
        ? { status: LoginStep.otp, otp: text, isValid: true }
        : { status: LoginStep.otpError, otp: '', isValid: false, errorMessage: LoginMessages.emptyCode },
    );
  }

  async onOtpSubmitted(): Promise<void> {
    if (!this.state.isValid) return;
    this.update({ status: LoginStep.otpLoading });
    // The signed-in user reaches the sign-in state through the client's event, not through this result.
    const result = await this.authService.verifyOtp(this.state.email, this.state.otp);
    this.update(
      result.error
        ? { status: LoginStep.otpError, isValid: false, errorMessage: result.error.message }
        : { status: LoginStep.success },
    );
  }

  /**
   * Makes the field valid again so that onOtpSubmitted passes its guard; the code held in the
   * state is not cleared.
   */
  onOtpReset(): void {
    this.update({ status: LoginStep.otp, errorMessage: '', isValid: true });
  }

  /**
   * The event is sent for failures as well as successes, with the address held at that time, which
   * is empty if none was typed. A failure leads to the code step from wherever the page was.
   */
  async onSignWithMicrosoftTapped(): Promise<void> {
    this.update({ status: LoginStep.socialLoading });
    const result = await this.socialAuthService.signInWithMicrosoft();
    sendAnalyticsEvent(this, AnalyticsEvent.onSocialLogin, {
      provider: 'microsoft',
      email: this.state.email,
    });
    // Whether or not the browser opened, the page has done its part.
    this.update(
      result.error
        ? { errorMessage: result.error.message, status: LoginStep.otp }
        : { status: LoginStep.success },
    );
  }
}
