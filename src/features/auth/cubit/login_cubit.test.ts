/*
 * Checks LoginCubit's transitions, mostly through a table: a row gives a starting state, one
 * action, the services' answers and the changes each emitted state should bring. The runner builds
 * a cubit on fakes, puts it in the starting state, records what the action emits and compares that
 * with states rebuilt from the row's changes. Separate tests below cover sequences of several
 * actions and the analytics event, which the table doesn't check.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DataResult } from '../../../shared/data_result';
import {
  GeneralException,
  NetworkException,
  SignInWithOTPException,
  UserNotAuthorizedException,
  VerifyOTPException,
} from '../../../shared/failures';
import { FakeAuthService, FakeSocialAuthService } from '../../../testing/fake_auth';
import { expectEmits } from '../../../testing/expect_emits';
import { recordObservability, settle, type RecordedObservability } from '../../../testing/fake_observability';
import { LoginCubit } from './login_cubit';
import { LoginState, type LoginStateFields } from './login_state';

const EMAIL = 'ouvinte@lumeora.example';
/**
 * Handed to the fake's failure and expected back unchanged in errorMessage, since the cubit shows
 * a service's message as it is.
 */
const WRONG_CODE = 'Token de verificação inválido ou expirado. Solicite um novo código.';
const REFUSED = 'Este email não tem permissão para acessar o aplicativo. Fale com o suporte.';

/** The state a row starts from: the initial state with some fields changed. */
const at = (fields: Partial<LoginStateFields> = {}) => new LoginState(fields);

/**
 * Results to place in the fakes before the action. One left out keeps the fake's own default,
 * which the success rows without answers rely on. The microsoft result goes to the social sign-in
 * fake, the others to the authentication fake.
 */
type Answers = {
  verifyEmail?: DataResult<boolean>;
  signInWithOtp?: DataResult<void>;
  verifyOtp?: FakeAuthService['verifyOtpResult'];
  signInWithPassword?: FakeAuthService['signInWithPasswordResult'];
  microsoft?: DataResult<boolean>;
};

interface Row {
  name: string;
  from: LoginState;
  /**
   * May return a promise or nothing, so synchronous and asynchronous operations fit the same
   * table.
   */
  act: (cubit: LoginCubit) => unknown;
  answers?: Answers;
  /** The changes of each emitted state, each relative to the one before. */
  emits: Array<Partial<LoginStateFields>>;
  /**
   * Left out, the calls are not checked; an empty list asserts that the authentication service was
   * not called.
   */
  calls?: string[];
}

const rows: Row[] = [
  {
    name: 'onEmailChange with a valid address keeps the status',
    from: at({ status: 'emailError', errorMessage: 'Email inválido' }),
    // Typing clears the message but leaves status alone, so the state stays at emailError with an
    // empty message until the next submit.
    act: (c) => c.onEmailChange(EMAIL),
    emits: [{ email: EMAIL, isValid: true, errorMessage: '' }],
  },
  {
    name: 'onEmailChange without "@"',
    from: at(),
    act: (c) => c.onEmailChange('ouvinte'),
    emits: [{ email: 'ouvinte', isValid: false, errorMessage: 'Digite um email válido.' }],
  },
  {
    name: 'onFormSubmitted with an invalid address makes no call',
    from: at({ email: 'ouvinte', isValid: false, errorMessage: 'Digite um email válido.' }),
    // The loading state comes first even here, because onFormSubmitted emits it before it looks at
    // the address.
    act: (c) => c.onFormSubmitted(),
    emits: [{ status: 'emailLoading' }, { status: 'emailError', errorMessage: 'Email inválido' }],
    calls: [],
  },
  {
    name: 'onFormSubmitted when the check fails',
    from: at({ email: 'bloqueado@lumeora.example' }),
    act: (c) => c.onFormSubmitted(),
    answers: { verifyEmail: DataResult.error(new UserNotAuthorizedException(REFUSED)) },
    emits: [{ status: 'emailLoading' }, { status: 'emailError', errorMessage: REFUSED }],
    calls: ['verifyEmail:bloqueado@lumeora.example'],
  },
  {
    name: 'onFormSubmitted for an account with a password',
    from: at({ email: EMAIL }),
    // An answer of true means the account has a password, so no code is sent and the calls stop at
    // verifyEmail.
    act: (c) => c.onFormSubmitted(),
    answers: { verifyEmail: DataResult.success(true) },
    emits: [{ status: 'emailLoading' }, { status: 'password' }],
    calls: [`verifyEmail:${EMAIL}`],
  },
  {
    name: 'onFormSubmitted for a code account sends the code',
    from: at({ email: EMAIL }),
    act: (c) => c.onFormSubmitted(),
    answers: { verifyEmail: DataResult.success(false) },
    // The second "emailLoading" equals the current state and is not emitted again.
    emits: [{ status: 'emailLoading' }, { status: 'otp' }],
    calls: [`verifyEmail:${EMAIL}`, `signInWithOtp:${EMAIL}`],
  },
  {
    name: 'onFormSubmitted when sending the code fails',
    from: at({ email: EMAIL }),
    // A failure while sending goes back to the e-mail step, not to the code step, since there is
    // no new code to type.
    act: (c) => c.onFormSubmitted(),
    answers: {
      verifyEmail: DataResult.success(false),
      signInWithOtp: DataResult.error(new SignInWithOTPException()),
    },
    emits: [
      { status: 'emailLoading' },
      {
        status: 'emailError',
        errorMessage: 'Erro ao processar código de verificação. Tente novamente mais tarde.',
      },
    ],
    calls: [`verifyEmail:${EMAIL}`, `signInWithOtp:${EMAIL}`],
  },
  {
    name: 'onAlreadyHavePinTapped with a valid address goes to the code without a call',
    from: at({ email: EMAIL }),
    act: (c) => c.onAlreadyHavePinTapped(),
    emits: [{ status: 'otp' }],
    calls: [],
  },
  {
    name: 'onAlreadyHavePinTapped with an empty address',
    from: at(),
    // The message differs from the one onFormSubmitted gives for an empty address, and isValid
    // stays true because this path does not touch it.
    act: (c) => c.onAlreadyHavePinTapped(),
    emits: [{ status: 'emailError', errorMessage: 'Digite um email válido.' }],
  },
  {
    name: 'onPasswordChange with text',
    from: at({ email: EMAIL, status: 'passwordError', isValid: false, errorMessage: 'Senha inválida' }),
    // The spaces are kept in the state; trimming waits until the password is submitted.
    act: (c) => c.onPasswordChange(' segredo '),
    emits: [
      { status: 'passwordLoading' },
      { status: 'password', password: ' segredo ', isValid: true, errorMessage: '' },
    ],
  },
  {
    name: 'onPasswordChange emptied',
    from: at({ email: EMAIL, status: 'password', password: 's' }),
    act: (c) => c.onPasswordChange(''),
    emits: [
      { status: 'passwordLoading' },
      { status: 'passwordError', password: '', isValid: false, errorMessage: 'Senha inválida' },
    ],
  },
  {
    name: 'onShowPasswordTapped toggles',
    from: at({ status: 'password', showPassword: false }),
    act: (c) => c.onShowPasswordTapped(),
    emits: [{ showPassword: true }],
  },
  {
    name: 'onPasswordSubmitted trims the password and succeeds',
    from: at({ email: EMAIL, status: 'password', password: '  lumeora-demo \t' }),
    // Only the argument of the call is trimmed: "  lumeora-demo \t" is sent as "lumeora-demo",
    // while the emitted states keep the text as typed.
    act: (c) => c.onPasswordSubmitted(),
    emits: [{ status: 'passwordLoading' }, { status: 'success' }],
    calls: [`signInWithPassword:${EMAIL}:lumeora-demo`],
  },
  {
    name: 'onPasswordSubmitted that fails',
    from: at({ email: EMAIL, status: 'password', password: 'wrong' }),
    // The failure also sets isValid to false, which blocks another submit until onPasswordChange
    // receives some text.
    act: (c) => c.onPasswordSubmitted(),
    answers: { signInWithPassword: DataResult.error(new NetworkException()) },
    emits: [
      { status: 'passwordLoading' },
      {
        status: 'passwordError',
        isValid: false,
        errorMessage: 'Não foi possível conectar com o servidor. Verifique sua conexão e tente novamente.',
      },
    ],
  },
  {
    name: 'onPasswordSubmitted while the field is invalid does nothing',
    from: at({ email: EMAIL, status: 'passwordError', isValid: false }),
    // The guard returns before the loading state, so nothing is emitted at all, unlike an invalid
    // e-mail submit.
    act: (c) => c.onPasswordSubmitted(),
    emits: [],
    calls: [],
  },
  {
    name: 'onOtpChange with digits keeps the old message',
    from: at({ email: EMAIL, status: 'otpError', isValid: false, errorMessage: WRONG_CODE }),
    // No errorMessage appears in these changes, so the old one is carried through both expected
    // states.
    act: (c) => c.onOtpChange('12'),
    emits: [{ status: 'otpLoading' }, { status: 'otp', otp: '12', isValid: true }],
  },
  {
    name: 'onOtpChange emptied',
    from: at({ email: EMAIL, status: 'otp', otp: '1' }),
    act: (c) => c.onOtpChange(''),
    emits: [
      { status: 'otpLoading' },
      { status: 'otpError', otp: '', isValid: false, errorMessage: 'Esse campo não pode ser vazio.' },
    ],
  },
  {
    name: 'onOtpSubmitted that succeeds',
    from: at({ email: EMAIL, status: 'otp', otp: '123456' }),
    act: (c) => c.onOtpSubmitted(),
    emits: [{ status: 'otpLoading' }, { status: 'success' }],
    calls: [`verifyOtp:${EMAIL}:123456`],
  },
  {
    name: 'onOtpSubmitted with a wrong code',
    from: at({ email: EMAIL, status: 'otp', otp: '000000' }),
    act: (c) => c.onOtpSubmitted(),
    answers: { verifyOtp: DataResult.error(new VerifyOTPException(WRONG_CODE)) },
    emits: [{ status: 'otpLoading' }, { status: 'otpError', isValid: false, errorMessage: WRONG_CODE }],
  },
  {
    name: 'onOtpSubmitted while the field is invalid does nothing',
    from: at({ email: EMAIL, status: 'otpError', isValid: false }),
    act: (c) => c.onOtpSubmitted(),
    emits: [],
    calls: [],
  },
  {
    name: 'onOtpReset clears the message',
    from: at({ email: EMAIL, status: 'otpError', isValid: false, errorMessage: WRONG_CODE }),
    // The code itself is not among the changes: a reset clears the error, not what was typed.
    act: (c) => c.onOtpReset(),
    emits: [{ status: 'otp', errorMessage: '', isValid: true }],
  },
  {
    name: 'onSignWithMicrosoftTapped that starts the browser',
    from: at({ email: EMAIL, status: 'otp' }),
    act: (c) => c.onSignWithMicrosoftTapped(),
    emits: [{ status: 'socialLoading' }, { status: 'success' }],
  },
  {
    name: 'onSignWithMicrosoftTapped without a browser still succeeds',
    from: at({ status: 'otp' }),
    // The cubit looks only at the error of the result, so a successful false ends the same way as
    // true.
    act: (c) => c.onSignWithMicrosoftTapped(),
    answers: { microsoft: DataResult.success(false) },
    emits: [{ status: 'socialLoading' }, { status: 'success' }],
  },
  {
    name: 'onSignWithMicrosoftTapped that fails returns to the code step',
    from: at({ status: 'otp' }),
    // The code step is where a failure leads whatever step was showing before, and isValid is left
    // as it was.
    act: (c) => c.onSignWithMicrosoftTapped(),
    answers: { microsoft: DataResult.error(new GeneralException()) },
    emits: [
      { status: 'socialLoading' },
      {
        status: 'otp',
        errorMessage: 'Não foi possível realizar esta ação no momento. Tente novamente mais tarde.',
      },
    ],
  },
];

/** A cubit whose state starts at `from`, reached through its own operations' emissions. */
class TestLoginCubit extends LoginCubit {
  /**
   * Opens emit to the table. The runner calls this before recording begins, so the starting state
   * is not among the states a row expects.
   */
  startAt(state: LoginState): void {
    this.emit(state);
  }
}

/**
 * Overrides only the results that were given. The fakes are returned with the cubit so that a test
 * can read their recorded calls.
 */
function build(answers: Answers = {}) {
  const auth = new FakeAuthService();
  const social = new FakeSocialAuthService();
  if (answers.verifyEmail) auth.verifyEmailResult = answers.verifyEmail;
  if (answers.signInWithOtp) auth.signInWithOtpResult = answers.signInWithOtp;
  if (answers.verifyOtp) auth.verifyOtpResult = answers.verifyOtp;
  if (answers.signInWithPassword) auth.signInWithPasswordResult = answers.signInWithPassword;
  if (answers.microsoft) social.result = answers.microsoft;
  return { cubit: new TestLoginCubit(auth, social), auth, social };
}

let recorded: RecordedObservability;

beforeEach(() => {
  recorded = recordObservability();
});

describe('LoginCubit transitions', () => {
  it.each(rows)('$name', async ({ from, act, answers, emits, calls }) => {
    const { cubit, auth } = build(answers);
    cubit.startAt(from);

    // Hands back the states emitted while the action ran, in order, which makes a missing or extra
    // loading state show up as a failure.
    const states = await expectEmits(cubit, () => act(cubit));

    // Each change is applied to the state before it, not to the starting one. For the refused
    // address, the first step sets emailLoading on the starting state, and the second puts
    // emailError and the message on top of that, with the e-mail carried through both.
    const expected: LoginState[] = [];
    let previous = from;
    for (const changes of emits) {
      previous = previous.copyWith(changes);
      expected.push(previous);
    }
    // Comparing text gives a readable difference and also fixes the number of states, which the
    // every() below would not notice if too few were emitted. The text form leaves out the
    // password and the code, so equals is needed for those two fields.
    expect(states.map(String)).toEqual(expected.map(String));
    expect(states.every((state, i) => state.equals(expected[i] as LoginState))).toBe(true);
    // An empty array is truthy, so rows with calls: [] are checked too; only rows without the
    // field are skipped.
    if (calls) expect(auth.calls).toEqual(calls);
  });
});

describe('LoginCubit edge cases', () => {
  it('rejects a never-touched address on submit without asking the service', async () => {
    const { cubit, auth } = build();
    // The flag starts out true although the address is empty, so onFormSubmitted must test for an
    // empty address as well as for isValid.
    expect(cubit.state.isValid).toBe(true);

    await cubit.onFormSubmitted();

    expect(cubit.state.status).toBe('emailError');
    expect(cubit.state.errorMessage).toBe('Email inválido');
    expect(auth.calls).toEqual([]);
  });

  it('toggles validity as "@" is typed and removed', () => {
    const { cubit } = build();
    const seen: Array<[boolean, string]> = [];
    // The rule asks only for an "@" somewhere, so "ouvinte@" already counts as valid.
    for (const text of ['ouvinte', 'ouvinte@', 'ouvinte']) {
      cubit.onEmailChange(text);
      seen.push([cubit.state.isValid, cubit.state.errorMessage]);
    }
    expect(seen).toEqual([
      [false, 'Digite um email válido.'],
      [true, ''],
      [false, 'Digite um email válido.'],
    ]);
  });

  it('keeps a failed code message while typing until the field is reset', async () => {
    const { cubit } = build({ verifyOtp: DataResult.error(new VerifyOTPException(WRONG_CODE)) });
    cubit.onEmailChange(EMAIL);
    // Reaches the code step without sending a code, so verifyOtp is the first service call in this
    // sequence.
    cubit.onAlreadyHavePinTapped();
    cubit.onOtpChange('000000');
    await cubit.onOtpSubmitted();

    // Typing makes the field valid again and returns the status to otp, but the message of the
    // failed attempt survives; only the reset below clears it.
    cubit.onOtpChange('1');
    expect([cubit.state.status, cubit.state.errorMessage]).toEqual(['otp', WRONG_CODE]);

    cubit.onOtpReset();
    expect([cubit.state.status, cubit.state.errorMessage, cubit.state.isValid]).toEqual(['otp', '', true]);
  });

  it('reports the Microsoft sign-in with the e-mail held', async () => {
    const { cubit } = build();
    cubit.onEmailChange(EMAIL);

    await cubit.onSignWithMicrosoftTapped();
    // The cubit does not wait for the analytics event, so it may arrive after the sign-in has
    // finished.
    await settle();

    expect(recorded.analytics.events).toEqual([
      { name: 'on_social_login', parameters: { provider: 'microsoft', email: EMAIL } },
    ]);
  });
});
