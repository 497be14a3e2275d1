import cl.ubicanauta.sos.websocket.UbiWebSocketPlugin;
import com.getcapacitor.Bridge;
import com.getcapacitor.JSObject;
import com.getcapacitor.MessageHandler;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.WebViewListener;
import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.lang.reflect.InvocationTargetException;
import java.lang.reflect.Method;
import java.nio.charset.StandardCharsets;

/**
 * Drives UbiWebSocketPlugin the way Capacitor's bridge does: one JSON command per line on standard
 * input, every answer and event one JSON line on standard output.
 *
 * Commands: {"op":"call","method":"connect","callbackId":"1","data":{…}}, {"op":"reload"} (the web
 * view starts a new page), {"op":"renderGone"}, {"op":"destroy"}, {"op":"quit"}. Output kinds:
 * "response" (the call's outcome as the bridge sends it), "event", "thrown" (an exception escaped
 * a plugin method: the app would stop) and "done" (a command other than a call was carried out).
 */
public final class PluginProbe {
  private static final Object out = new Object();

  private static void print(JSObject line) {
    synchronized (out) {
      System.out.println(line.toString());
      System.out.flush();
    }
  }

  private static JSObject line(String kind) {
    JSObject o = new JSObject();
    o.put("kind", kind);
    return o;
  }

  public static void main(String[] args) throws Exception {
    Bridge bridge =
        new Bridge(
            (pluginId, eventName, data) -> {
              JSObject o = line("event");
              o.put("event", eventName);
              o.put("data", data);
              print(o);
            });
    MessageHandler handler =
        new MessageHandler(
            (call, message) -> {
              JSObject o = line("response");
              o.put("response", message);
              print(o);
            });
    UbiWebSocketPlugin plugin = new UbiWebSocketPlugin();
    plugin.setBridge(bridge);
    plugin.load();

    BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
    String text;
    while ((text = in.readLine()) != null) {
      JSObject command = new JSObject(text);
      String op = command.getString("op");
      if (op.equals("quit")) break;
      if (op.equals("call")) {
        String name = command.getString("method");
        JSObject data = command.getJSObject("data", new JSObject());
        PluginCall call = new PluginCall(handler, "UbiWebSocket", command.getString("callbackId"), name, data);
        Method method = UbiWebSocketPlugin.class.getMethod(name, PluginCall.class);
        if (method.getAnnotation(PluginMethod.class) == null)
          throw new IllegalStateException(name + " is not a plugin method");
        try {
          method.invoke(plugin, call);
        } catch (InvocationTargetException e) {
          JSObject o = line("thrown");
          o.put("method", name);
          o.put("error", String.valueOf(e.getCause()));
          print(o);
        }
        continue;
      }
      if (op.equals("reload")) for (WebViewListener l : bridge.getWebViewListeners()) l.onPageStarted(null);
      else if (op.equals("renderGone"))
        for (WebViewListener l : bridge.getWebViewListeners()) l.onRenderProcessGone(null, null);
      else if (op.equals("destroy")) {
        Method destroy = UbiWebSocketPlugin.class.getDeclaredMethod("handleOnDestroy");
        destroy.setAccessible(true);
        destroy.invoke(plugin);
      }
      JSObject o = line("done");
      o.put("op", op);
      print(o);
    }
    System.exit(0);
  }
}
