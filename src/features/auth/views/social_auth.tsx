// The other ways in, below the code step: a divider with "ou" and the Microsoft sign-in.
import { useCubit, useCubitState } from '../../../shared/state/cubit_react';
import { PrimaryButton } from '../../../shared/widgets/primary_button';
import { LoginCubit } from '../cubit/login_cubit';
import { LoginStep } from '../cubit/login_state';
import { MICROSOFT_LOGO } from './microsoft_logo';

/**
 * The button only starts the sign-in. Its outcome comes back through the cubit's status, which the
 * page turns into leaving or a toast, so the promise is dropped on purpose.
 */
export function SocialAuth() {
  const cubit = useCubit(LoginCubit);
  // Selects a plain true or false, so moves between the other statuses make no difference to this
  // component.
  const loading = useCubitState(cubit, (state) => state.status === LoginStep.socialLoading);
  return (
    <div className="social-auth">
      <div className="social-auth__divider">
        <span className="social-auth__line" />
        <span className="social-auth__or">ou</span>
        <span className="social-auth__line" />
      </div>
      <PrimaryButton
        label="Entrar com Microsoft"
        cornerRadius={48}
        darkBackground
        icon={MICROSOFT_LOGO}
        loading={loading}
        onPressed={() => void cubit.onSignWithMicrosoftTapped()}
      />
    </div>
  );
}
