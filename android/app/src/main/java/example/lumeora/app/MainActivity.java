package example.lumeora.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
