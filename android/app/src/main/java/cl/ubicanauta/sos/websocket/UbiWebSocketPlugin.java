package cl.ubicanauta.sos.websocket;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.HashMap;
import java.util.Iterator;
import java.util.Map;
import org.json.JSONObject;

/** The JavaScript side is src/platform/websocket/native.ts; the contract is docs/native-websocket.md. */
@CapacitorPlugin(name = "UbiWebSocket")
public class UbiWebSocketPlugin extends Plugin {

  private UbiWebSocketCore core;

  @Override
  public void load() {
    core =
        new UbiWebSocketCore(
            new UbiWebSocketCore.Listener() {
              @Override
              public void onMessage(String id, String text) {
                JSObject e = new JSObject();
                e.put("id", id);
                e.put("text", text);
                notifyListeners("message", e);
              }

              @Override
              public void onClose(String id, int code, String reason) {
                JSObject e = new JSObject();
                e.put("id", id);
                e.put("code", code);
                e.put("reason", reason);
                notifyListeners("close", e);
              }

              @Override
              public void onError(String id, String message) {
                JSObject e = new JSObject();
                e.put("id", id);
                e.put("message", message);
                notifyListeners("error", e);
              }
            });
  }

  @PluginMethod
  public void connect(final PluginCall call) {
    String url = call.getString("url");
    JSObject given = call.getObject("headers", new JSObject());
    Map<String, String> headers = new HashMap<>();
    Iterator<String> names = given.keys();
    while (names.hasNext()) {
      String name = names.next();
      headers.put(name, given.optString(name, ""));
    }
    long timeoutMs = call.getInt("timeoutMs", 10000);
    core.connect(
        url,
        headers,
        timeoutMs,
        new UbiWebSocketCore.OpenResult() {
          @Override
          public void opened(String id) {
            JSObject answer = new JSObject();
            answer.put("id", id);
            call.resolve(answer);
          }

          @Override
          public void failed(String code, String message, Integer status) {
            if (status == null) {
              call.reject(message, code);
              return;
            }
            JSObject data = new JSObject();
            data.put("status", status.intValue());
            call.reject(message, code, data);
          }
        });
  }

  @PluginMethod
  public void send(PluginCall call) {
    core.send(call.getString("id", ""), call.getString("text", ""));
    call.resolve();
  }

  @PluginMethod
  public void close(PluginCall call) {
    core.close(call.getString("id", ""), call.getInt("code", 1000), call.getString("reason", ""));
    call.resolve();
  }

  @Override
  protected void handleOnDestroy() {
    if (core != null) core.closeAll();
  }
}
