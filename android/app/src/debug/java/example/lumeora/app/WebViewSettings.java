package example.lumeora.app;

import android.webkit.WebSettings;
import android.webkit.WebView;
import com.getcapacitor.Bridge;

/**
 * Debug builds only: the WebView can be inspected from a desktop browser, and the page (served from
 * https://localhost) may load audio and pictures from the reference server over plain HTTP.
 */
final class WebViewSettings {

    private WebViewSettings() {}

    static void apply(Bridge bridge) {
        WebView.setWebContentsDebuggingEnabled(true);
        if (bridge != null && bridge.getWebView() != null) {
            bridge.getWebView().getSettings().setMixedContentMode(WebSettings.MIXED_CONTENT_ALWAYS_ALLOW);
        }
    }
}
