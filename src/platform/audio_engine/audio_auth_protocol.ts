// The messages between the page and the service worker that adds the bearer token to package audio.

/** Page → worker: the token for package audio of `origin`; worker → page: the answer to a request. */
export const AUDIO_AUTH_MESSAGE = 'lumeora:audio-auth';
/** Worker → page: asks for the token for package audio of `origin`. */
export const AUDIO_AUTH_REQUEST = 'lumeora:audio-auth-request';

export interface AudioAuthMessage {
  type: typeof AUDIO_AUTH_MESSAGE;
  origin: string;
  token: string;
}

export interface AudioAuthRequest {
  type: typeof AUDIO_AUTH_REQUEST;
  origin: string;
}

/** Package audio is the audio whose address has this path part. */
export const PACKAGE_AUDIO_PATH = '/audio/packages/';

export function isPackageAudioUrl(url: string): boolean {
  return url.includes(PACKAGE_AUDIO_PATH);
}

export function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

export function isAudioAuthMessage(data: unknown): data is AudioAuthMessage {
  if (typeof data !== 'object' || data === null) return false;
  const message = data as Partial<AudioAuthMessage>;
  return (
    message.type === AUDIO_AUTH_MESSAGE &&
    typeof message.origin === 'string' &&
    typeof message.token === 'string'
  );
}

export function isAudioAuthRequest(data: unknown): data is AudioAuthRequest {
  if (typeof data !== 'object' || data === null) return false;
  const message = data as Partial<AudioAuthRequest>;
  return message.type === AUDIO_AUTH_REQUEST && typeof message.origin === 'string';
}
