// The platform ports that views use, as fakes: what a view test provides above the view.
import type { PlatformPorts } from '../shared/platform_ports';
import { FakeClipboard } from './fake_clipboard';
import { FakeBrightness, FakeLifecycle } from './fake_shell_ports';
import { RecordingUrlLauncher } from './fake_url_launcher';
import { FakeAppUpdate } from './fake_app_update';
import { RecordingShare } from './fake_share';

/**
 * Narrows the ports to their fake classes, so a test can reach the recording and control members
 * without casts.
 */
export interface FakeViewPorts extends PlatformPorts {
  readonly brightness: FakeBrightness;
  readonly lifecycle: FakeLifecycle;
  readonly urlLauncher: RecordingUrlLauncher;
  readonly clipboard: FakeClipboard;
  readonly share: RecordingShare;
  readonly appUpdate: FakeAppUpdate;
}

/**
 * Builds new fakes on each call, so separate calls share no state unless an override does.
 * Overrides are spread last and replace the default; a key passed explicitly as undefined would
 * replace it too.
 */
export function fakeViewPorts(overrides: Partial<FakeViewPorts> = {}): FakeViewPorts {
  return {
    brightness: new FakeBrightness(),
    lifecycle: new FakeLifecycle(),
    urlLauncher: new RecordingUrlLauncher(),
    clipboard: new FakeClipboard(),
    share: new RecordingShare(),
    appUpdate: new FakeAppUpdate(),
    ...overrides,
  };
}
