package example.lumeora.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // Release builds keep the WebView locked down; debug builds open it up (src/debug).
        WebViewSettings.apply(getBridge());
    }
}
