// The one-time code step: the six-digit field, help when no code arrived, the code found on the
// clipboard, and the Microsoft sign-in.
import { IonIcon } from '@ionic/react';
import { clipboardOutline } from 'ionicons/icons';
import { useId, useRef, useState } from 'react';
import { deploymentConfig } from '../../../config/deployment_config';
import { useDialogMixin } from '../../../shared/mixins/dialog_mixin';
import { usePlatformPorts } from '../../../shared/platform_ports';
import { useCubit, useCubitState } from '../../../shared/state/cubit_react';
import { LoginCubit } from '../cubit/login_cubit';
import { LoginStep } from '../cubit/login_state';
import { closeKeyboardOutsideFields } from './login_step_shared';
import { OTP_LENGTH, OtpField } from './otp_field';
import { SocialAuth } from './social_auth';

export const HELP_DIALOG_TITLE = 'Não recebeu o código?';
export const HELP_DIALOG_TEXT =
  '\nEntenda o que pode ter acontecido:\n\n• Sua caixa de entrada pode estar cheia\n• O email pode estar na caixa de spam\n• O email pode estar no lixo eletrônico\n• O email pode ter sido bloqueado por motivo de segurança\n\nCaso precise de ajuda, entre em contato com o suporte.\n';

/**
 * Clipboard text worth offering as the code: exactly six characters, and digits, since the field takes
 * nothing else (other text on the clipboard is the user's own business and is not shown).
 */
export function isCodeSuggestion(text: string): boolean {
  return text.length === OTP_LENGTH && /^[0-9]+$/.test(text);
}

export function LoginStepOtp() {
  const cubit = useCubit(LoginCubit);
  const { isValid, errorMessage, loading } = useCubitState(cubit, (state) => ({
    isValid: state.isValid,
    errorMessage: state.errorMessage,
    loading: state.status === LoginStep.otpLoading,
  }));
  const { clipboard, urlLauncher } = usePlatformPorts();
  const { showDefaultDialog } = useDialogMixin();
  const headingId = useId();
  const input = useRef<HTMLInputElement>(null);
  // The field's text and the clipboard suggestion live as long as the step is shown.
  const [code, setCode] = useState('');
  const [suggestion, setSuggestion] = useState('');

  const enter = (text: string) => {
    setCode(text);
    cubit.onOtpChange(text);
    if (text.length === OTP_LENGTH) void cubit.onOtpSubmitted();
  };

  const onTap = async () => {
    input.current?.focus();
    if (!cubit.state.isValid) {
      // After a failed check the old code goes, from the field and from the clipboard.
      setCode('');
      const emptied = clipboard.writeText('');
      cubit.onOtpReset();
      await emptied;
    }
    const text = await clipboard.readText();
    if (isCodeSuggestion(text)) {
      setSuggestion(text);
      await clipboard.writeText(text);
    }
  };

  const takeSuggestion = () => {
    if (loading) return;
    const text = suggestion;
    setSuggestion('');
    void clipboard.writeText('');
    enter(text);
  };

  const openHelp = () =>
    void showDefaultDialog(
      HELP_DIALOG_TITLE,
      HELP_DIALOG_TEXT,
      {
        label: 'Suporte',
        keepsOpen: true,
        onPressed: () => void urlLauncher.openExternal(`mailto:${deploymentConfig.supportEmail}`),
      },
      { label: 'Entendi' },
    );

  return (
    <div className="login-step login-step--otp" onPointerDown={closeKeyboardOutsideFields}>
      <h2 id={headingId} className="login-step__heading">
        Confirme o PIN!
      </h2>
      <p className="login-step__text">
        Enviamos um código para o email informado. Por favor, insira o número de 6 dígitos.
      </p>
      <div className="login-step__code">
        <OtpField
          value={code}
          readOnly={loading}
          labelledBy={headingId}
          inputRef={input}
          onChanged={enter}
          onTap={() => void onTap()}
        />
      </div>
      <button type="button" className="login-step__link" onClick={openHelp}>
        Ainda não recebi o código
      </button>
      {suggestion.length === OTP_LENGTH && (
        <button type="button" className="login-step__suggestion" onClick={takeSuggestion}>
          <IonIcon icon={clipboardOutline} aria-hidden="true" />
          {suggestion}
        </button>
      )}
      {!isValid && <p className="login-step__error">{errorMessage}</p>}
      <SocialAuth />
    </div>
  );
}
