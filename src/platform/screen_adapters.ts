// The platform facilities that screens use directly (the share sheet, the in-app browser), with the
// adapters of this run: native on Android, web otherwise.
import { Capacitor } from '@capacitor/core';
import { NativeShare } from './share/native';
import type { SharePort } from './share/port';
import { WebShare } from './share/web';
import { NativeUrlLauncher } from './url_launcher/native';
import type { UrlLauncherPort } from './url_launcher/port';
import { WebUrlLauncher } from './url_launcher/web';

export interface ScreenAdapters {
  share: SharePort;
  urlLauncher: UrlLauncherPort;
}

export function createScreenAdapters(native: boolean = Capacitor.isNativePlatform()): ScreenAdapters {
  return native
    ? { share: new NativeShare(), urlLauncher: new NativeUrlLauncher() }
    : { share: new WebShare(), urlLauncher: new WebUrlLauncher() };
}
