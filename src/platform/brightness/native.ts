// Brightness on Android: the WebView answers the same media query as the system's dark theme; it is read
// again whenever the app comes back, because a WebView in the background may miss the change event.
import { App } from '@capacitor/app';
import { type DarkQuery, MatchMediaBrightness } from './web';

type AppPlugin = Pick<typeof App, 'addListener'>;

export class NativeBrightness extends MatchMediaBrightness {
  /** `query`: the WebView's dark-theme query unless given. */
  constructor(app: AppPlugin = App, query?: DarkQuery) {
    super(query);
    void app.addListener('resume', () => this.refresh());
  }
}
