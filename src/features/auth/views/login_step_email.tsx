// The e-mail step: the address, its check and the way to a code received earlier.
import { IonIcon } from '@ionic/react';
import { mail, mailOutline } from 'ionicons/icons';
import { useCubit, useCubitState } from '../../../shared/state/cubit_react';
import { AssetIcon } from '../../../shared/widgets/asset_icon';
import { PrimaryButton } from '../../../shared/widgets/primary_button';
import { LoginCubit } from '../cubit/login_cubit';
import { LoginStep } from '../cubit/login_state';
import { closeKeyboardOutsideFields } from './login_step_shared';

/**
 * Takes the place of the submit handler while the check runs, so a second press cannot start
 * another one.
 */
const ignoreTap = () => undefined;

/**
 * Keeps no state of its own: each keystroke goes to the LoginCubit and comes back as the field's
 * value, so the address belongs to the cubit and not to this step.
 */
export function LoginStepEmail() {
  const cubit = useCubit(LoginCubit);
  // Only this step's own loading status counts here; the loading of the code or password step does
  // not lock this field.
  const { email, isValid, errorMessage, loading } = useCubitState(cubit, (state) => ({
    email: state.email,
    isValid: state.isValid,
    errorMessage: state.errorMessage,
    loading: state.status === LoginStep.emailLoading,
  }));

  // The error line depends on two conditions because a message can be present while the address
  // counts as valid. While loading, the field is read-only and submitting does nothing, but the
  // button for an existing PIN stays active.
  return (
    <div className="login-step login-step--email" onPointerDown={closeKeyboardOutsideFields}>
      <AssetIcon path="icons/lumeora_logo.svg" size={96} className="login-step__logo" />
      <h2 className="login-step__heading">Por favor informe seu email!</h2>
      <label className="login-field">
        <IonIcon
          className={`login-field__icon ${isValid ? 'login-field__icon--accent' : 'login-field__icon--grey'}`}
          aria-hidden="true"
          data-icon={isValid ? 'mail' : 'mail-outline'}
          icon={isValid ? mail : mailOutline}
        />
        <input
          className="login-field__input"
          type="email"
          inputMode="email"
          autoComplete="email"
          autoCapitalize="none"
          spellCheck={false}
          placeholder="Email"
          aria-label="Email"
          value={email}
          readOnly={loading}
          onChange={(event) => cubit.onEmailChange(event.target.value)}
        />
      </label>
      {(!isValid || errorMessage !== '') && <p className="login-step__error">{errorMessage}</p>}
      <PrimaryButton
        label="Verificar email"
        loading={loading}
        onPressed={loading ? ignoreTap : () => void cubit.onFormSubmitted()}
      />
      <PrimaryButton
        label="Já tenho um PIN"
        darkBackground
        onPressed={() => cubit.onAlreadyHavePinTapped()}
      />
    </div>
  );
}
