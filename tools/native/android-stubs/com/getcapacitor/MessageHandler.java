package com.getcapacitor;

/**
 * Stand-in for the JVM harness. The real one wraps the outcome exactly like this (success, data,
 * error) and posts it to the web view; here it goes to the harness's sink.
 */
public class MessageHandler {
  public interface Sink {
    void response(PluginCall call, JSObject message);
  }

  private final Sink sink;

  public MessageHandler(Sink sink) {
    this.sink = sink;
  }

  public void sendResponseMessage(PluginCall call, PluginResult successResult, PluginResult errorResult) {
    try {
      JSObject data = new JSObject();
      data.put("callbackId", call.getCallbackId());
      data.put("methodName", call.getMethodName());
      if (errorResult != null) {
        data.put("success", false);
        data.put("error", new JSObject(errorResult.toString()));
      } else {
        data.put("success", true);
        if (successResult != null) data.put("data", new JSObject(successResult.toString()));
      }
      sink.response(call, data);
    } catch (org.json.JSONException e) {
      throw new IllegalStateException(e);
    }
  }
}
