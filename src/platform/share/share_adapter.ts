// The share adapter of this run: the system sheet on Android, the Web Share API (or the clipboard) in a
// browser.
import { Capacitor } from '@capacitor/core';
import { NativeShare } from './native';
import type { SharePort } from './port';
import { WebShare } from './web';

export function createSharePort(native: boolean = Capacitor.isNativePlatform()): SharePort {
  return native ? new NativeShare() : new WebShare();
}
