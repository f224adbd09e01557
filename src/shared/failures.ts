// The failure kinds: every expected error of the program, each with the Brazilian Portuguese message
// that the user sees unchanged. A kind with an optional text returns it instead of its default.

export abstract class Failure extends Error {
  /** The kind's class name; explicit so that text forms survive minification. */
  abstract readonly kind: string;

  /**
   * Takes the final message, with any default already chosen by the subclass. Subclass fields are
   * initialised after this returns, so `kind` is still undefined here and must not be read.
   */
  protected constructor(message: string) {
    super(message);
  }

  /** Class name, ": ", message. This form reaches the crash reports. */
  override toString(): string {
    // Error's own form would print `name` and drop the colon when the message is empty; this one
    // reads `kind` and keeps one fixed shape.
    return `${this.kind}: ${this.message}`;
  }

  /** Two failures of the same kind and text are interchangeable. */
  equals(other: unknown): boolean {
    // The instanceof test comes first, so null, plain objects and other errors give false instead
    // of throwing. errorMessage is not compared: a failure given exactly its kind's default
    // wording equals one made without a text.
    return other instanceof Failure && other.kind === this.kind && other.message === this.message;
  }
}

/**
 * Makes a failure class whose message cannot be changed by the caller. Each call evaluates the
 * class expression anew, so the results are distinct classes and instanceof tells them apart
 * although they share this body.
 */
function define(kind: string, defaultMessage: string) {
  const FixedFailure = class extends Failure {
    /**
     * The right-hand side is the parameter of the enclosing function, not the field itself.
     */
    readonly kind = kind;
    constructor() {
      super(defaultMessage);
      // Instances would otherwise inherit the name "Error", which is what tools that print `name`
      // would show.
      this.name = kind;
    }
  };
  // Without this, the classes made here would share the name of the local constant. A class's
  // `name` is read-only but configurable, so a plain assignment would throw in strict mode while
  // defineProperty succeeds.
  Object.defineProperty(FixedFailure, 'name', { value: kind });
  return FixedFailure;
}

/**
 * Like `define`, but the constructor accepts a text that takes the place of the default message.
 * With 'Compre o pacote', both message and errorMessage hold that text; with '  ' or null, message
 * is the default and errorMessage is undefined.
 */
function defineWithText(kind: string, defaultMessage: string) {
  const TextFailure = class extends Failure {
    readonly kind = kind;
    /** The server's or caller's text, when one was given. */
    readonly errorMessage: string | undefined;
    constructor(errorMessage?: string | null) {
      // A blank text would show the user an empty message, and reads as "no message" in the states.
      const text =
        errorMessage !== undefined && errorMessage !== null && errorMessage.trim() !== ''
          ? errorMessage
          : undefined;
      // The text is worked out in a local first because `this` cannot be used before super().
      // Blank input is already undefined at this point, so `??` is enough, and a usable text is
      // passed on untrimmed.
      super(text ?? defaultMessage);
      // Keeps apart what `message` merges: a given text and the default look the same there.
      this.errorMessage = text;
      this.name = kind;
    }
  };
  Object.defineProperty(TextFailure, 'name', { value: kind });
  return TextFailure;
}

/**
 * The constant is a class, to be created with `new`. The first argument should repeat the
 * constant's name, since it becomes the kind used in printing and in equals.
 */
export const AppDataOnLoadException = define(
  'AppDataOnLoadException',
  'Erro ao carregar as configurações do aplicativo.',
);
/**
 * Gives the same name a meaning as a type, so it works in annotations as well as with `new`. Kinds
 * made by the same function have the same shape, so the compiler accepts one in place of another;
 * only instanceof or `kind` separates them at run time.
 */
export type AppDataOnLoadException = InstanceType<typeof AppDataOnLoadException>;

export const AppDataOnSaveException = define(
  'AppDataOnSaveException',
  'Erro ao salvar as configurações do aplicativo.',
);
export type AppDataOnSaveException = InstanceType<typeof AppDataOnSaveException>;

export const FetchAllEpisodesException = define(
  'FetchAllEpisodesException',
  'Erro ao carregar os episódios.',
);
export type FetchAllEpisodesException = InstanceType<typeof FetchAllEpisodesException>;

export const FetchAllCategoriesException = define(
  'FetchAllCategoriesException',
  'Erro ao carregar as categorias.',
);
export type FetchAllCategoriesException = InstanceType<typeof FetchAllCategoriesException>;

export const SaveFavoriteException = define('SaveFavoriteException', 'Erro ao salvar favorito.');
export type SaveFavoriteException = InstanceType<typeof SaveFavoriteException>;

export const SaveLocalEpisodeDataException = define(
  'SaveLocalEpisodeDataException',
  'Erro ao salvar dados locais do episódio.',
);
export type SaveLocalEpisodeDataException = InstanceType<typeof SaveLocalEpisodeDataException>;

export const GetLocalEpisodeByIdException = define(
  'GetLocalEpisodeByIdException',
  'Erro ao buscar episódio local por ID.',
);
export type GetLocalEpisodeByIdException = InstanceType<typeof GetLocalEpisodeByIdException>;

/**
 * Accepts a text, so a specific explanation can replace the general advice to buy the package.
 */
export const CheckPackageAccessException = defineWithText(
  'CheckPackageAccessException',
  'Você não possui acesso a este pacote. Realize a compra para reproduzí-lo.',
);
export type CheckPackageAccessException = InstanceType<typeof CheckPackageAccessException>;

export const FetchAllNotesException = define('FetchAllNotesException', 'Erro ao carregar os avisos.');
export type FetchAllNotesException = InstanceType<typeof FetchAllNotesException>;

export const MarkNotificationAsReadException = define(
  'MarkNotificationAsReadException',
  'Erro ao marcar aviso como lido.',
);
export type MarkNotificationAsReadException = InstanceType<typeof MarkNotificationAsReadException>;

export const SupabaseSetupException = define(
  'SupabaseSetupException',
  'Erro de autenticação. Tente novamente mais tarde.',
);
export type SupabaseSetupException = InstanceType<typeof SupabaseSetupException>;

export const AudioPlayerException = defineWithText(
  'AudioPlayerException',
  'Não foi possível tocar o episódio. Tente novamente mais tarde.',
);
export type AudioPlayerException = InstanceType<typeof AudioPlayerException>;

export const VerifyEmailException = define('VerifyEmailException', 'Erro ao verificar email.');
export type VerifyEmailException = InstanceType<typeof VerifyEmailException>;

export const UserNotAuthorizedException = defineWithText(
  'UserNotAuthorizedException',
  'Usuário não autorizado.',
);
export type UserNotAuthorizedException = InstanceType<typeof UserNotAuthorizedException>;

export const UserNotFoundException = define(
  'UserNotFoundException',
  'Usuário não encontrado. Verifique o email informado e tente novamente.',
);
export type UserNotFoundException = InstanceType<typeof UserNotFoundException>;

export const SignInWithPasswordException = define(
  'SignInWithPasswordException',
  'Erro ao tentar fazer login. Verifique o email e a senha informados e tente novamente.',
);
export type SignInWithPasswordException = InstanceType<typeof SignInWithPasswordException>;

export const SignInWithOTPException = define(
  'SignInWithOTPException',
  'Erro ao processar código de verificação. Tente novamente mais tarde.',
);
export type SignInWithOTPException = InstanceType<typeof SignInWithOTPException>;

/**
 * Shares its default wording with SignInWithOTPException, yet the two are not equal because their
 * kinds differ. Of the pair, this one accepts a text.
 */
export const VerifyOTPException = defineWithText(
  'VerifyOTPException',
  'Erro ao processar código de verificação. Tente novamente mais tarde.',
);
export type VerifyOTPException = InstanceType<typeof VerifyOTPException>;

export const LogoutException = define(
  'LogoutException',
  'Erro ao realizar logout. Tente novamente mais tarde.',
);
export type LogoutException = InstanceType<typeof LogoutException>;

export const FileAlreadyDeletedException = define(
  'FileAlreadyDeletedException',
  'Este episódio já foi deletado automaticamente.',
);
export type FileAlreadyDeletedException = InstanceType<typeof FileAlreadyDeletedException>;

/**
 * The message has no final full stop, and the tests compare it character by character.
 */
export const ManageNotificationSubscriptionException = define(
  'ManageNotificationSubscriptionException',
  'Não foi possível atualizar as notificações',
);
export type ManageNotificationSubscriptionException = InstanceType<
  typeof ManageNotificationSubscriptionException
>;

export const UserDataException = define('UserDataException', 'Usuário inválido.');
export type UserDataException = InstanceType<typeof UserDataException>;

export const GeneralException = defineWithText(
  'GeneralException',
  'Não foi possível realizar esta ação no momento. Tente novamente mais tarde.',
);
export type GeneralException = InstanceType<typeof GeneralException>;

/**
 * Takes no text, unlike ServerException, so two instances compare equal.
 */
export const NetworkException = define(
  'NetworkException',
  'Não foi possível conectar com o servidor. Verifique sua conexão e tente novamente.',
);
export type NetworkException = InstanceType<typeof NetworkException>;

export const ServerException = defineWithText(
  'ServerException',
  'Não foi possível processar esta requisição. Tente novamente mais tarde.',
);
export type ServerException = InstanceType<typeof ServerException>;

export const SetupNotificationException = define(
  'SetupNotificationException',
  'Falha ao configurar notificações.',
);
export type SetupNotificationException = InstanceType<typeof SetupNotificationException>;

export const RegisterNotificationTokenException = define(
  'RegisterNotificationTokenException',
  'Erro ao registrar token de notificação.',
);
export type RegisterNotificationTokenException = InstanceType<typeof RegisterNotificationTokenException>;

/**
 * Thrown by the playback service when an episode is to be played and nobody is signed in. It carries no
 * text and is not a failure kind: its catchers treat it as any unexpected error.
 */
export class InvalidUserException extends Error {
  /**
   * The empty message means that a screen showing `message` directly would show nothing for this
   * error.
   */
  constructor() {
    super('');
    this.name = 'InvalidUserException';
  }

  /**
   * Prints the bare name, without the colon that a Failure would add.
   */
  override toString(): string {
    return 'InvalidUserException';
  }
}
