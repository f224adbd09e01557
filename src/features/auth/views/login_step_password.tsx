// The password step, for accounts that have one.
import { IonIcon } from '@ionic/react';
import { eyeOffOutline, eyeOutline, lockClosedOutline } from 'ionicons/icons';
import { useCubit, useCubitState } from '../../../shared/state/cubit_react';
import { PrimaryButton } from '../../../shared/widgets/primary_button';
import { LoginCubit } from '../cubit/login_cubit';
import { LoginStep } from '../cubit/login_state';
import { closeKeyboardOutsideFields } from './login_step_shared';

/**
 * An empty handler for the time a password is being checked: pressing again then submits nothing.
 */
const ignoreTap = () => undefined;

/**
 * Typed text and the choice to show it are both held by the LoginCubit, so this step only renders
 * them and reports input back.
 */
export function LoginStepPassword() {
  const cubit = useCubit(LoginCubit);
  // The selector reduces the cubit's state to what is drawn here, with the status narrowed to a
  // flag that is true only during the password check.
  const { password, showPassword, isValid, errorMessage, loading } = useCubitState(cubit, (state) => ({
    password: state.password,
    showPassword: state.showPassword,
    isValid: state.isValid,
    errorMessage: state.errorMessage,
    loading: state.status === LoginStep.passwordLoading,
  }));

  // Showing the password switches the input's type between text and password and leaves its value
  // alone. The toggle keeps one label and conveys its state through aria-pressed, while the icon
  // shows what a press will do: a crossed-out eye when the text is visible. It also keeps working
  // during the check, when the field is read-only.
  return (
    <div className="login-step login-step--password" onPointerDown={closeKeyboardOutsideFields}>
      <h2 className="login-step__heading">Por favor informe sua senha!</h2>
      <div className="login-field">
        <IonIcon
          className="login-field__icon login-field__icon--accent"
          aria-hidden="true"
          icon={lockClosedOutline}
        />
        <input
          className="login-field__input"
          type={showPassword ? 'text' : 'password'}
          autoComplete="current-password"
          autoCapitalize="none"
          spellCheck={false}
          placeholder="Senha"
          aria-label="Senha"
          value={password}
          readOnly={loading}
          onChange={(event) => cubit.onPasswordChange(event.target.value)}
        />
        <button
          type="button"
          className="login-field__toggle"
          aria-label="Mostrar senha"
          aria-pressed={showPassword}
          onClick={() => cubit.onShowPasswordTapped()}
        >
          <IonIcon
            className="login-field__icon"
            aria-hidden="true"
            data-icon={showPassword ? 'eye-off' : 'eye'}
            icon={showPassword ? eyeOffOutline : eyeOutline}
          />
        </button>
      </div>
      {(!isValid || errorMessage !== '') && <p className="login-step__error">{errorMessage}</p>}
      <PrimaryButton
        label="Entrar"
        loading={loading}
        onPressed={loading ? ignoreTap : () => void cubit.onPasswordSubmitted()}
      />
    </div>
  );
}
