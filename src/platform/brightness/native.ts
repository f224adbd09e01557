// Brightness on Android: the WebView answers the same media query as the system's dark theme; it is read
// again whenever the app comes back, because a WebView in the background may miss the change event.
import { App } from '@capacitor/app';
import { MatchMediaBrightness } from './web';

type AppPlugin = Pick<typeof App, 'addListener'>;

export class NativeBrightness extends MatchMediaBrightness {
  constructor(app: AppPlugin = App) {
    super();
    void app.addListener('resume', () => this.refresh());
  }
}
