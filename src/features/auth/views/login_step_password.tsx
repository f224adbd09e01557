// The password step, for accounts that have one.
import { IonIcon } from '@ionic/react';
import { eyeOffOutline, eyeOutline, lockClosedOutline } from 'ionicons/icons';
import { AppTextStyles, accentColor } from '../../../themes/app_theme';
import { useCubit, useCubitState } from '../../../shared/state/cubit_react';
import { useDarkLook } from '../../../shared/widgets/dark_look';
import { PrimaryButton } from '../../../shared/widgets/primary_button';
import { LoginCubit } from '../cubit/login_cubit';
import { LoginStep } from '../cubit/login_state';
import { closeKeyboardOutsideFields, errorColor, textColor } from './login_step_shared';

const ignoreTap = () => undefined;

export function LoginStepPassword() {
  const cubit = useCubit(LoginCubit);
  const { password, showPassword, isValid, errorMessage, loading } = useCubitState(cubit, (state) => ({
    password: state.password,
    showPassword: state.showPassword,
    isValid: state.isValid,
    errorMessage: state.errorMessage,
    loading: state.status === LoginStep.passwordLoading,
  }));
  const dark = useDarkLook();

  return (
    <div className="login-step login-step--password" onPointerDown={closeKeyboardOutsideFields}>
      <h2 className="login-step__heading" style={{ ...AppTextStyles.roboto16Bold, color: textColor(dark) }}>
        Por favor informe sua senha!
      </h2>
      <div className="login-field" style={{ color: textColor(dark) }}>
        <IonIcon
          className="login-field__icon"
          aria-hidden="true"
          icon={lockClosedOutline}
          style={{ color: accentColor(dark) }}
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
          style={AppTextStyles.sfPro17}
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
      {(!isValid || errorMessage !== '') && (
        <p className="login-step__error" style={{ ...AppTextStyles.sfPro14, color: errorColor }}>
          {errorMessage}
        </p>
      )}
      <PrimaryButton
        label="Entrar"
        loading={loading}
        onPressed={loading ? ignoreTap : () => void cubit.onPasswordSubmitted()}
      />
    </div>
  );
}
