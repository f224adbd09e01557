/*
 * Renders the sign-in page over a real LoginCubit with fake services behind it, and drives it by
 * clicks and field changes as a user would. One helper mounts the page, and two more build on it
 * to walk from the e-mail step to the code or the password step. The tests then compare what is on
 * screen with what the fakes recorded: service calls, clipboard use and navigation, where
 * 'pop:true' stands for a completed sign-in and 'pop:undefined' for leaving without one. An answer
 * of a fake has to be set before the tap that asks for it, and a held call has to be opened before
 * its outcome can be awaited.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DataResult } from '../../../shared/data_result';
import { GeneralException, SignInWithPasswordException, VerifyOTPException } from '../../../shared/failures';
import { PlatformPortsProvider } from '../../../shared/platform_ports';
import { provideValue } from '../../../shared/state/cubit_react';
import { FakeAuthService, FakeSocialAuthService } from '../../../testing/fake_auth';
import { FakeClipboard } from '../../../testing/fake_clipboard';
import { NavigationTestProvider, RecordingNavigation } from '../../../testing/fake_navigation';
import { fakeViewPorts } from '../../../testing/fake_view_ports';
import { renderView, sendBackButton } from '../../../testing/render_view';
import { LoginCubit } from '../cubit/login_cubit';
import { HELP_DIALOG_TEXT } from './login_step_otp';
import { LoginView } from './login_view';

const EMAIL = 'ouvinte@lumeora.example';

/** A promise to hold a service call open until the test lets it finish. */
function gate() {
  // A placeholder only: the promise runs its callback synchronously, so the real resolver is in
  // place before the return below copies it.
  let open = () => undefined as void;
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

/**
 * The defaults are evaluated anew on each call, so no test sees calls recorded by another. A test
 * passes its own fake when it needs to prepare an answer.
 */
function showLogin({
  auth = new FakeAuthService(),
  social = new FakeSocialAuthService(),
  clipboard = new FakeClipboard(),
} = {}) {
  // The cubit is the real one, so these tests cover the page and its state logic together; only
  // the services are replaced.
  const cubit = new LoginCubit(auth, social);
  const navigation = new RecordingNavigation();
  // Puts a page beneath this one, so that the title bar's button takes the pop branch instead of
  // going to the categories.
  navigation.stackDepth = 2;
  const ports = fakeViewPorts({ clipboard });
  const { urlLauncher } = ports;
  renderView(
    <NavigationTestProvider navigation={navigation}>
      <PlatformPortsProvider value={ports}>
        <LoginView />
      </PlatformPortsProvider>
    </NavigationTestProvider>,
    { providers: [provideValue(LoginCubit, cubit)] },
  );
  return { cubit, navigation, auth, social, clipboard, urlLauncher };
}

/**
 * These are functions, not stored elements, because a step's fields come and go with the status.
 * Each use looks at the current screen and throws if the element is not there.
 */
const emailField = () => screen.getByPlaceholderText('Email') as HTMLInputElement;
const passwordField = () => screen.getByPlaceholderText('Senha') as HTMLInputElement;
/**
 * The heading carries the same text, since it is what names the field; the textbox role tells the
 * two apart.
 */
const codeField = () => screen.getByRole('textbox', { name: 'Confirme o PIN!' }) as HTMLInputElement;
const button = (name: string) => screen.getByRole('button', { name });
const isBusy = (element: HTMLElement) => element.querySelector('ion-spinner') !== null;

/**
 * Replaces the whole value in one change event; it does not append to what is there.
 */
function typeEmail(text: string) {
  fireEvent.change(emailField(), { target: { value: text } });
}

/**
 * Takes the "Já tenho um PIN" way, which asks the server nothing. The auth fake's call list is
 * therefore still empty on arrival, and tests of this step can compare it as a whole.
 */
async function toCodeStep(options: Parameters<typeof showLogin>[0] = {}) {
  const shown = showLogin(options);
  typeEmail(EMAIL);
  fireEvent.click(button('Já tenho um PIN'));
  await screen.findByRole('heading', { name: 'Confirme o PIN!' });
  return shown;
}

/**
 * The answer true from the address check is what leads to the password step, so it is set here,
 * overwriting what a passed fake held. The check stays in the fake's call list, which is why later
 * tests search or filter that list instead of comparing it whole.
 */
async function toPasswordStep(auth = new FakeAuthService()) {
  auth.verifyEmailResult = DataResult.success(true);
  const shown = showLogin({ auth });
  typeEmail(EMAIL);
  fireEvent.click(button('Verificar email'));
  await screen.findByRole('heading', { name: 'Por favor informe sua senha!' });
  return shown;
}

describe('LoginView', () => {
  it('shows the title "Login" and the e-mail step first; the title bar goes back without a result', () => {
    const { navigation } = showLogin();
    expect(screen.getByText('Login')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Por favor informe seu email!' })).toBeInTheDocument();
    fireEvent.click(button('Voltar'));
    expect(navigation.calls).toEqual(['pop:undefined']);
  });

  it('shows only a busy indicator while the Microsoft sign-in runs, and leaves with true when it succeeds', async () => {
    const social = new FakeSocialAuthService();
    const held = gate();
    // Overrides the fake's method so that the sign-in stays under way until the gate opens;
    // otherwise the busy state would be over before it could be observed.
    social.signInWithMicrosoft = async () => {
      await held.promise;
      return DataResult.success(true);
    };
    const { navigation } = await toCodeStep({ social });
    fireEvent.click(button('Entrar com Microsoft'));
    // The whole code step has to disappear, not just be disabled.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Confirme o PIN!' })).toBeNull());
    expect(document.querySelector('.login-page__busy ion-spinner')).not.toBeNull();
    // Still on the page: only the success status may leave it.
    expect(navigation.calls).toEqual([]);
    // Opening inside act lets React apply the resulting state changes before the next check.
    await act(async () => held.open());
    await waitFor(() => expect(navigation.calls).toEqual(['pop:true']));
  });

  it('returns to the code step with an error toast when the Microsoft sign-in fails', async () => {
    const social = new FakeSocialAuthService();
    // A failure sends the cubit back to the code step with a message, and that pair is what the
    // page turns into a toast.
    social.result = DataResult.error(new GeneralException('Não foi possível abrir o navegador.'));
    const { navigation } = await toCodeStep({ social });
    fireEvent.click(button('Entrar com Microsoft'));
    const toast = await screen.findByRole('alert');
    expect(toast).toHaveTextContent('Não foi possível abrir o navegador.');
    expect(screen.getByRole('heading', { name: 'Confirme o PIN!' })).toBeInTheDocument();
    expect(navigation.calls).toEqual([]);
  });
});

describe('the e-mail step', () => {
  it('offers an e-mail keyboard and fills the envelope only while the address is acceptable', () => {
    showLogin();
    expect(emailField()).toHaveAttribute('type', 'email');
    expect(emailField()).toHaveAttribute('inputmode', 'email');
    // Looked up on each call, so that every check reads the icon as drawn after the latest change.
    const envelope = () => document.querySelector('.login-step--email .login-field__icon');
    // An untouched, empty field counts as acceptable for the icon, although submitting it is
    // refused.
    expect(envelope()).toHaveAttribute('data-icon', 'mail');
    typeEmail('ouvinte');
    expect(envelope()).toHaveAttribute('data-icon', 'mail-outline');
    typeEmail(EMAIL);
    expect(envelope()).toHaveAttribute('data-icon', 'mail');
  });

  it('shows the error line while the address lacks "@", and the check\'s own failures', async () => {
    const auth = new FakeAuthService();
    showLogin({ auth });
    typeEmail('ouvinte');
    expect(screen.getByText('Digite um email válido.')).toBeInTheDocument();
    typeEmail(EMAIL);
    expect(screen.queryByText('Digite um email válido.')).toBeNull();

    // Set after the page is mounted but before the tap: the fake answers with whatever it holds
    // when it is called.
    auth.verifyEmailResult = DataResult.error(new GeneralException('Este email não tem acesso ao app.'));
    fireEvent.click(button('Verificar email'));
    expect(await screen.findByText('Este email não tem acesso ao app.')).toBeInTheDocument();
    // The field has to be editable again after a failure, so that the address can be corrected.
    expect(emailField()).not.toHaveAttribute('readonly');
  });

  it('submits an untouched field as "Email inválido" without asking the server', async () => {
    const { auth } = showLogin();
    fireEvent.click(button('Verificar email'));
    expect(await screen.findByText('Email inválido')).toBeInTheDocument();
    // The empty address is turned down before any service call, so the list stays empty.
    expect(auth.calls).toEqual([]);
  });

  it('while the address is checked: the field is read-only and "Verificar email" is busy and does nothing', async () => {
    const auth = new FakeAuthService();
    const held = gate();
    // Keeps the original method, bound to its fake, so that the delayed version still records the
    // call and gives the usual answer once the gate opens.
    const check = auth.verifyEmail.bind(auth);
    auth.verifyEmail = async (email) => {
      await held.promise;
      return check(email);
    };
    showLogin({ auth });
    typeEmail(EMAIL);
    fireEvent.click(button('Verificar email'));
    await waitFor(() => expect(isBusy(button('Verificar email'))).toBe(true));
    expect(emailField()).toHaveAttribute('readonly');
    // If one of these two taps got through, it would wait at the same gate and appear as a second
    // verifyEmail entry after the opening.
    fireEvent.click(button('Verificar email'));
    fireEvent.click(button('Verificar email'));

    await act(async () => held.open());
    await screen.findByRole('heading', { name: 'Confirme o PIN!' });
    // The fake's default answer leads to the code step, with a code requested in between. The
    // exact list proves both the order and that the extra taps were dropped.
    expect(auth.calls).toEqual([`verifyEmail:${EMAIL}`, `signInWithOtp:${EMAIL}`]);
  });

  it('"Já tenho um PIN" goes to the code step with a valid address and says why not otherwise', async () => {
    const { auth } = showLogin();
    fireEvent.click(button('Já tenho um PIN'));
    // The same empty field gives a different message here than under "Verificar email", which says
    // "Email inválido".
    expect(await screen.findByText('Digite um email válido.')).toBeInTheDocument();
    typeEmail(EMAIL);
    fireEvent.click(button('Já tenho um PIN'));
    expect(await screen.findByRole('heading', { name: 'Confirme o PIN!' })).toBeInTheDocument();
    expect(auth.calls).toEqual([]);
  });
});

describe('the password step', () => {
  it('hides the password until the eye is tapped, with the eye showing what a tap will do', async () => {
    await toPasswordStep();
    // The element is kept instead of being looked up again, so the checks after the tap also
    // require that the same button stays mounted.
    const eye = button('Mostrar senha');
    expect(passwordField()).toHaveAttribute('type', 'password');
    expect(eye.querySelector('ion-icon')).toHaveAttribute('data-icon', 'eye');
    fireEvent.click(eye);
    expect(passwordField()).toHaveAttribute('type', 'text');
    expect(eye).toHaveAttribute('aria-pressed', 'true');
    expect(eye.querySelector('ion-icon')).toHaveAttribute('data-icon', 'eye-off');
  });

  it('shows "Senha inválida" for an emptied field and the service\'s message for a refused password', async () => {
    const auth = new FakeAuthService();
    const { navigation } = await toPasswordStep(auth);
    // A character has to be typed first: React reports no change when an empty field is set to
    // empty, so the error line would never be triggered.
    fireEvent.change(passwordField(), { target: { value: 'x' } });
    fireEvent.change(passwordField(), { target: { value: '' } });
    expect(screen.getByText('Senha inválida')).toBeInTheDocument();

    auth.signInWithPasswordResult = DataResult.error(new SignInWithPasswordException());
    // The spaces around the password are deliberate: the call expected below carries "errada"
    // without them.
    fireEvent.change(passwordField(), { target: { value: ' errada ' } });
    expect(screen.queryByText('Senha inválida')).toBeNull();
    fireEvent.click(button('Entrar'));
    expect(await screen.findByText(new SignInWithPasswordException().message)).toBeInTheDocument();
    // Looks for one entry, because the address check made on the way here is in the list too.
    expect(auth.calls).toContain(`signInWithPassword:${EMAIL}:errada`);
    expect(navigation.calls).toEqual([]);
  });

  it('is read-only and busy while the password is checked, then leaves with true', async () => {
    const auth = new FakeAuthService();
    const { navigation } = await toPasswordStep(auth);
    const held = gate();
    // As with the address check, the bound original does the recording after the wait, so a
    // repeated tap that got through would be counted.
    const signIn = auth.signInWithPassword.bind(auth);
    auth.signInWithPassword = async (email, password) => {
      await held.promise;
      return signIn(email, password);
    };
    fireEvent.change(passwordField(), { target: { value: 'lumeora-demo' } });
    fireEvent.click(button('Entrar'));
    await waitFor(() => expect(isBusy(button('Entrar'))).toBe(true));
    expect(passwordField()).toHaveAttribute('readonly');
    fireEvent.click(button('Entrar'));
    await act(async () => held.open());
    await waitFor(() => expect(navigation.calls).toEqual(['pop:true']));
    // Two taps on "Entrar", one call: the second came while the first was still held.
    expect(auth.calls.filter((call) => call.startsWith('signInWithPassword'))).toHaveLength(1);
  });
});

describe('the code step', () => {
  it('takes digits only, on a numeric keyboard, as a one-time code, and submits on the sixth digit', async () => {
    const { auth, navigation } = await toCodeStep();
    const field = codeField();
    expect(field).toHaveAttribute('autocomplete', 'one-time-code');
    expect(field).toHaveAttribute('inputmode', 'numeric');
    // The letter is dropped and the digits close up, so "12a3" becomes "123"; the three remaining
    // cells are drawn empty.
    fireEvent.change(field, { target: { value: '12a3' } });
    expect(field.value).toBe('123');
    expect(screen.getAllByTestId('otp-cell').map((cell) => cell.textContent)).toEqual([
      '1',
      '2',
      '3',
      '',
      '',
      '',
    ]);
    // Three digits are not yet a code, so nothing has been sent.
    expect(auth.calls).toEqual([]);
    // Seven characters, as a pasted code may come; without the space they are six digits, which
    // submits with no button pressed.
    fireEvent.change(field, { target: { value: '123 456' } });
    await waitFor(() => expect(navigation.calls).toEqual(['pop:true']));
    expect(auth.calls).toEqual([`verifyOtp:${EMAIL}:123456`]);
  });

  it('is read-only while the code is checked', async () => {
    const auth = new FakeAuthService();
    const held = gate();
    // Answers with a failure so that the page stays on the code step; a success would leave it,
    // and the field could not be seen becoming editable again.
    auth.verifyOtp = async () => {
      await held.promise;
      return DataResult.error(new VerifyOTPException());
    };
    await toCodeStep({ auth });
    fireEvent.change(codeField(), { target: { value: '654321' } });
    await waitFor(() => expect(codeField()).toHaveAttribute('readonly'));
    await act(async () => held.open());
    await waitFor(() => expect(codeField()).not.toHaveAttribute('readonly'));
  });

  // Only a text of exactly six digits is offered: five, seven or none give no suggestion, and the
  // longer one is not cut down to fit.
  it.each([
    ['123456', true],
    ['12345', false],
    ['1234567', false],
    ['', false],
  ])('a clipboard holding "%s" offers the suggestion after a tap: %s', async (text, offered) => {
    const clipboard = new FakeClipboard(text);
    const { auth } = await toCodeStep({ clipboard });
    // Before the tap nothing is offered, even when the clipboard holds a fitting code.
    expect(screen.queryByRole('button', { name: '123456' })).toBeNull();
    fireEvent.click(codeField());
    await waitFor(() => expect(clipboard.reads).toBe(1));
    // Gives a suggestion time to be drawn after the read; without the pause, the check for its
    // absence could pass simply by coming too early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    if (offered) expect(await screen.findByRole('button', { name: '123456' })).toBeInTheDocument();
    else expect(document.querySelector('.login-step__suggestion')).toBeNull();
    // Offering a code must not submit it; that takes a tap on the suggestion.
    expect(auth.calls).toEqual([]);
  });

  it('using the suggestion empties the clipboard and submits the code at once', async () => {
    const clipboard = new FakeClipboard('246810');
    const { auth, navigation } = await toCodeStep({ clipboard });
    fireEvent.click(codeField());
    fireEvent.click(await screen.findByRole('button', { name: '246810' }));
    await waitFor(() => expect(navigation.calls).toEqual(['pop:true']));
    expect(auth.calls).toEqual([`verifyOtp:${EMAIL}:246810`]);
    // The used code must not remain on the clipboard, and the next check shows that this came from
    // a write by the page.
    expect(clipboard.text).toBe('');
    expect(clipboard.writes.at(-1)).toBe('');
  });

  it('after a wrong code the first tap clears the field, the clipboard and the error line', async () => {
    const auth = new FakeAuthService();
    auth.verifyOtpResult = DataResult.error(new VerifyOTPException('Código expirado ou inválido.'));
    // The clipboard holds the very code that is about to be refused, as after a paste.
    const clipboard = new FakeClipboard('111111');
    const { cubit } = await toCodeStep({ auth, clipboard });
    // The sixth digit submits at once, so this change alone brings up the error.
    fireEvent.change(codeField(), { target: { value: '111111' } });
    expect(await screen.findByText('Código expirado ou inválido.')).toBeInTheDocument();

    fireEvent.click(codeField());
    await waitFor(() => expect(screen.queryByText('Código expirado ou inválido.')).toBeNull());
    expect(codeField().value).toBe('');
    expect(screen.getAllByTestId('otp-cell').every((cell) => cell.textContent === '')).toBe(true);
    // The first write is the emptying one, so nothing was put on the clipboard before it.
    expect(clipboard.writes[0]).toBe('');
    // The emptied clipboard offers the old code no more.
    await waitFor(() => expect(clipboard.reads).toBe(1));
    // The same pause as above, so that an unwanted suggestion would have had time to show.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(document.querySelector('.login-step__suggestion')).toBeNull();
    // The cubit's own state has to be clean as well, not just the screen, or the old message could
    // come back with a later change.
    expect(cubit.state.isValid).toBe(true);
    expect(cubit.state.errorMessage).toBe('');
  });

  it('"Ainda não recebi o código": "Suporte" writes to support and keeps the dialog; back does not close it; "Entendi" does', async () => {
    const { urlLauncher } = await toCodeStep();
    fireEvent.click(button('Ainda não recebi o código'));
    const dialog = await screen.findByRole('alertdialog', { name: 'Não recebeu o código?' });
    // Compares the raw text content, line breaks included, which a text query would normalise
    // away.
    expect(dialog.querySelector('.alert-message')?.textContent).toBe(HELP_DIALOG_TEXT);
    expect(HELP_DIALOG_TEXT).toContain('• O email pode estar na caixa de spam\n');

    // Searches inside the dialog only, so that a button of the page beneath cannot be hit instead.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Suporte' }));
    await waitFor(() =>
      expect(urlLauncher.opened).toEqual([{ how: 'external', url: 'mailto:suporte@lumeora.example' }]),
    );
    sendBackButton();
    // Leaves time for a dismissal to take effect; checked immediately, a dialog on its way out
    // would still be found.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByRole('alertdialog', { name: 'Não recebeu o código?' })).toBeInTheDocument();

    fireEvent.click(within(dialog).getByRole('button', { name: 'Entendi' }));
    await waitFor(() =>
      expect(screen.queryByRole('alertdialog', { name: 'Não recebeu o código?' })).toBeNull(),
    );
    // Closing the help returns to the code step as it was, without restarting the sign-in.
    expect(screen.getByRole('heading', { name: 'Confirme o PIN!' })).toBeInTheDocument();
  });

  it('offers the Microsoft sign-in below an "ou" divider', async () => {
    const { social } = await toCodeStep();
    expect(screen.getByText('ou')).toBeInTheDocument();
    // Found by its accessible name in normal case, while the drawn text is in capitals; the two
    // are checked separately.
    const microsoft = button('Entrar com Microsoft');
    expect(microsoft).toHaveTextContent('ENTRAR COM MICROSOFT');
    expect(within(microsoft).getByTestId('primary-button-icon')).toBeInTheDocument();
    fireEvent.click(microsoft);
    await waitFor(() => expect(social.calls).toBe(1));
  });
});
