package cl.ubicanauta.sos.websocket;

import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebView;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.WebViewListener;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.Map;
import org.json.JSONObject;

/**
 * The JavaScript side is src/platform/websocket/native.ts; the contract is docs/native-websocket.md.
 *
 * Every method settles its call: an argument the socket cannot use is rejected with BAD_ARGUMENT
 * (BAD_URL for the address) and anything unexpected with NATIVE_ERROR, so that nothing thrown here
 * reaches the bridge, which would stop the app.
 */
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
    // A new document (a reload, or the page started again after its renderer died) knows none of
    // the open sockets: they would go on delivering frames nobody reads.
    getBridge()
        .addWebViewListener(
            new WebViewListener() {
              @Override
              public void onPageStarted(WebView webView) {
                core.closeAll();
              }

              @Override
              public boolean onRenderProcessGone(WebView webView, RenderProcessGoneDetail detail) {
                core.closeAll();
                // Not ours to recover: MainActivity's RendererRecovery brings the page back.
                return false;
              }
            });
  }

  @PluginMethod
  public void connect(final PluginCall call) {
    try {
      String url = call.getString("url");
      Map<String, String> headers = new LinkedHashMap<>();
      Object given = call.getData().opt("headers");
      if (given instanceof JSONObject) {
        JSONObject object = (JSONObject) given;
        Iterator<String> names = object.keys();
        while (names.hasNext()) {
          String name = names.next();
          Object value = object.opt(name);
          if (!(value instanceof String)) {
            call.reject("header values must be texts", "BAD_ARGUMENT");
            return;
          }
          headers.put(name, (String) value);
        }
      } else if (given != null && given != JSONObject.NULL) {
        call.reject("headers must be an object", "BAD_ARGUMENT");
        return;
      }
      Object timeout = call.getData().opt("timeoutMs");
      long timeoutMs = timeout instanceof Number ? ((Number) timeout).longValue() : 10000;
      // Absent (an older page) or 0: no pings.
      Object ping = call.getData().opt("pingIntervalMs");
      long pingIntervalMs = 0;
      if (ping instanceof Number) pingIntervalMs = ((Number) ping).longValue();
      else if (ping != null && ping != JSONObject.NULL) {
        call.reject("pingIntervalMs must be a number", "BAD_ARGUMENT");
        return;
      }
      core.connect(
          url,
          headers,
          timeoutMs,
          pingIntervalMs,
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
    } catch (RuntimeException e) {
      rejectUnexpected(call, e);
    }
  }

  @PluginMethod
  public void send(PluginCall call) {
    try {
      core.send(call.getString("id", ""), call.getString("text", ""));
      call.resolve();
    } catch (RuntimeException e) {
      rejectUnexpected(call, e);
    }
  }

  @PluginMethod
  public void close(PluginCall call) {
    try {
      core.close(call.getString("id", ""), call.getInt("code", 1000), call.getString("reason", ""));
      call.resolve();
    } catch (RuntimeException e) {
      rejectUnexpected(call, e);
    }
  }

  private static void rejectUnexpected(PluginCall call, RuntimeException e) {
    String message = e.getMessage() == null ? e.getClass().getSimpleName() : e.getMessage();
    call.reject(message, e instanceof IllegalArgumentException ? "BAD_ARGUMENT" : "NATIVE_ERROR");
  }

  @Override
  protected void handleOnDestroy() {
    if (core != null) core.shutdown();
  }
}
