import android.webkit.WebView;
import cl.ubicanauta.sos.RendererRecovery;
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
import java.util.ArrayList;

/**
 * Drives UbiWebSocketPlugin the way Capacitor's bridge does: one JSON command per line on standard
 * input, every answer and event one JSON line on standard output.
 *
 * MainActivity's RendererRecovery listens beside the plugin, as on a phone; its host prints what it
 * was asked to do, and a recreation puts a fresh RendererRecovery in place (the new activity's).
 *
 * Commands: {"op":"call","method":"connect","callbackId":"1","data":{…}}, {"op":"reload"} (the web
 * view starts a new page), {"op":"renderGone","at":ms} (the renderer died at that time on the
 * recovery's clock), {"op":"destroy"}, {"op":"threads"}, {"op":"quit"}. Output kinds: "response"
 * (the call's outcome as the bridge sends it), "event", "thrown" (an exception escaped a plugin
 * method: the app would stop), "host" (a recovery's action), and "done" (a command other than a
 * call was carried out; for renderGone with "handled", what the web view is told, as Capacitor's
 * BridgeWebViewClient combines the listeners' answers; for threads with "timers", whether the
 * socket plugin's time-limit thread is alive).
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
    long[] clock = {0};
    RendererRecovery.History deaths = new RendererRecovery.History();
    RendererRecovery[] recovery = new RendererRecovery[1];
    RendererRecovery.Host host =
        new RendererRecovery.Host() {
          @Override
          public void discard(WebView dead) {
            JSObject o = line("host");
            o.put("action", "discard");
            print(o);
          }

          @Override
          public void recreate() {
            JSObject o = line("host");
            o.put("action", "recreate");
            print(o);
            bridge.getWebViewListeners().remove(recovery[0]);
            recovery[0] = new RendererRecovery(this, deaths, () -> clock[0]);
            bridge.addWebViewListener(recovery[0]);
          }
        };
    recovery[0] = new RendererRecovery(host, deaths, () -> clock[0]);
    bridge.addWebViewListener(recovery[0]);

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
      JSObject o = line("done");
      o.put("op", op);
      if (op.equals("reload")) for (WebViewListener l : bridge.getWebViewListeners()) l.onPageStarted(null);
      else if (op.equals("renderGone")) {
        clock[0] = command.optLong("at", clock[0]);
        boolean handled = false;
        // A copy: a recovery replaces its listener while the list is walked.
        for (WebViewListener l : new ArrayList<>(bridge.getWebViewListeners()))
          handled = l.onRenderProcessGone(new WebView(), null) || handled;
        o.put("handled", handled);
      } else if (op.equals("destroy")) {
        Method destroy = UbiWebSocketPlugin.class.getDeclaredMethod("handleOnDestroy");
        destroy.setAccessible(true);
        destroy.invoke(plugin);
      } else if (op.equals("threads")) {
        boolean timers = false;
        for (Thread t : Thread.getAllStackTraces().keySet())
          if (t.getName().equals("ubi-websocket-timeouts") && t.isAlive()) timers = true;
        o.put("timers", timers);
      }
      print(o);
    }
    System.exit(0);
  }
}
