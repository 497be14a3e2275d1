package com.getcapacitor;

import java.util.List;
import java.util.concurrent.CopyOnWriteArrayList;

/** Stand-in for the JVM harness: the web view listeners a plugin adds, and the event sink. */
public class Bridge {
  public interface EventSink {
    void event(String pluginId, String eventName, JSObject data);
  }

  private final List<WebViewListener> webViewListeners = new CopyOnWriteArrayList<>();
  private final EventSink events;

  public Bridge(EventSink events) {
    this.events = events;
  }

  public void addWebViewListener(WebViewListener webViewListener) {
    webViewListeners.add(webViewListener);
  }

  public List<WebViewListener> getWebViewListeners() {
    return webViewListeners;
  }

  public void releaseCall(PluginCall call) {}

  void emit(String pluginId, String eventName, JSObject data) {
    events.event(pluginId, eventName, data);
  }
}
