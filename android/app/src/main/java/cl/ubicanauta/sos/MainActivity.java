package cl.ubicanauta.sos;

import android.os.Bundle;
import cl.ubicanauta.sos.websocket.UbiWebSocketPlugin;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
  @Override
  protected void onCreate(Bundle savedInstanceState) {
    // Our own plugins are not discovered from npm packages: register them before the bridge starts.
    registerPlugin(UbiWebSocketPlugin.class);
    super.onCreate(savedInstanceState);
  }
}
