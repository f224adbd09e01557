// Chooses the playback adapters: the audio element engine (the same in a browser and in the Android
// WebView), the platform's media session, and the service worker that authorises package audio.
import type { WorkerScript } from './app_update/worker_protocol';
import type { AudioEnginePort } from './audio_engine/port';
import { type AudioRequestAuth, registerAppServiceWorker } from './audio_engine/service_worker_auth';
import { WebAudioEngine } from './audio_engine/web';
import type { MediaSessionPort } from './media_session/port';
import { WebMediaSession } from './media_session/web';

export interface PlaybackAdapters {
  /** Builds the audio engine; called once, when the player is first needed. */
  audioEngine: () => AudioEnginePort;
  mediaSession: MediaSessionPort;
  audioRequestAuth: AudioRequestAuth;
}

/** `workerScript`: where to register the app's service worker, unless another adapter registers it. */
export async function createPlaybackAdapters(
  native: boolean,
  workerScript?: WorkerScript,
): Promise<PlaybackAdapters> {
  const audioRequestAuth = registerAppServiceWorker(workerScript);
  let mediaSession: MediaSessionPort;
  if (native) {
    const { NativeMediaSession } = await import('./media_session/native');
    mediaSession = new NativeMediaSession();
  } else {
    const browserSession = 'mediaSession' in navigator ? navigator.mediaSession : undefined;
    mediaSession = new WebMediaSession(browserSession, (init) => new MediaMetadata(init));
  }
  return {
    audioEngine: () => new WebAudioEngine(new Audio(), audioRequestAuth),
    mediaSession,
    audioRequestAuth,
  };
}
