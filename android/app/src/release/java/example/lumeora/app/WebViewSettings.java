package example.lumeora.app;

import com.getcapacitor.Bridge;

/** Release builds: the WebView keeps Capacitor's settings (no debugging, no mixed content). */
final class WebViewSettings {

    private WebViewSettings() {}

    static void apply(Bridge bridge) {}
}
