// The platform ports that views use, as fakes: what a view test provides above the view.
import type { PlatformPorts } from '../shared/platform_ports';
import { FakeClipboard } from './fake_clipboard';
import { FakeBrightness, FakeLifecycle } from './fake_shell_ports';
import { RecordingUrlLauncher } from './fake_url_launcher';

export interface FakeViewPorts extends PlatformPorts {
  readonly brightness: FakeBrightness;
  readonly lifecycle: FakeLifecycle;
  readonly urlLauncher: RecordingUrlLauncher;
  readonly clipboard: FakeClipboard;
}

export function fakeViewPorts(overrides: Partial<FakeViewPorts> = {}): FakeViewPorts {
  return {
    brightness: new FakeBrightness(),
    lifecycle: new FakeLifecycle(),
    urlLauncher: new RecordingUrlLauncher(),
    clipboard: new FakeClipboard(),
    ...overrides,
  };
}
