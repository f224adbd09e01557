// The sign-in page's frame: the title bar, the step of the current status, and the reactions to a
// change of status (leaving with a result on success, the Microsoft sign-in's failure as a toast).
import { IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { ToastType, useToastMixin } from '../../../shared/mixins/toast_mixin';
import { RouteName, useAppNavigation } from '../../../shared/navigation/app_navigation';
import { useCubit, useCubitListener, useCubitState } from '../../../shared/state/cubit_react';
import { LoginCubit } from '../cubit/login_cubit';
import { type LoginState, LoginStep } from '../cubit/login_state';
import './login.css';
import { LoginStepEmail } from './login_step_email';
import { LoginStepOtp } from './login_step_otp';
import { LoginStepPassword } from './login_step_password';

/**
 * What the page draws in its content area. With 'none' the area stays empty, which is the case
 * after success, while the page is being left.
 */
type Step = 'email' | 'password' | 'otp' | 'busy' | 'none';

/** What the indicator of a sign-in under way is announced as. */
export const LOGIN_BUSY_LABEL = 'Entrando';

/**
 * A step's loading and error statuses map to the step itself. Going from email to emailLoading to
 * emailError therefore yields 'email' three times, and the step's component stays mounted with
 * whatever it holds locally.
 */
export function stepOf(status: LoginStep): Step {
  switch (status) {
    case LoginStep.email:
    case LoginStep.emailLoading:
    case LoginStep.emailError:
      return 'email';
    case LoginStep.password:
    case LoginStep.passwordLoading:
    case LoginStep.passwordError:
      return 'password';
    case LoginStep.otp:
    case LoginStep.otpLoading:
    case LoginStep.otpError:
      return 'otp';
    case LoginStep.socialLoading:
      return 'busy';
    case LoginStep.success:
      return 'none';
  }
}

/**
 * Compares the status alone, so a new message or field value under the same status does not
 * trigger a second pop or toast.
 */
const statusChanged = (previous: LoginState, current: LoginState) => previous.status !== current.status;

/**
 * Selects only the step for drawing, and leaves reactions to a change of status to the listener,
 * so that they run once per change and not on each render.
 */
export function LoginView() {
  const cubit = useCubit(LoginCubit);
  const step = useCubitState(cubit, (state) => stepOf(state.status));
  const navigation = useAppNavigation();
  const { showCupertinoSnackBar } = useToastMixin();

  // Runs for changes of status only, as the last argument decides.
  useCubitListener(
    cubit,
    (state) => {
      // The result true tells the page that opened this one that the sign-in succeeded. A message
      // together with the plain otp status is toasted; otpError does not match, so a refused code
      // raises no toast here. The test for an empty message keeps an ordinary arrival at the code
      // step silent.
      if (state.status === LoginStep.success) navigation.pop(true);
      else if (state.status === LoginStep.otp && state.errorMessage !== '')
        showCupertinoSnackBar(state.errorMessage, ToastType.error);
    },
    statusChanged,
  );

  // Leaving by the title bar is the back navigation: no result.
  const back = () => (navigation.canPop() ? navigation.pop() : navigation.goNamed(RouteName.categories));

  // At most one of the four blocks below is drawn, since each compares the same step with a
  // different value.
  return (
    <IonPage className="login-page">
      <IonHeader>
        <IonToolbar>
          <button slot="start" type="button" aria-label="Voltar" onClick={back} className="login-page__back">
            <IonIcon icon={chevronBack} aria-hidden="true" className="login-page__back-icon" />
          </button>
          <IonTitle className="login-page__title">Login</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {step === 'email' && <LoginStepEmail />}
        {step === 'password' && <LoginStepPassword />}
        {step === 'otp' && <LoginStepOtp />}
        {step === 'busy' && (
          <div className="login-page__busy" role="progressbar" aria-label={LOGIN_BUSY_LABEL}>
            <IonSpinner name="crescent" aria-hidden="true" className="login-page__spinner" />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
