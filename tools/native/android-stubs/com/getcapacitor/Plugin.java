package com.getcapacitor;

/**
 * Stand-in for the JVM harness with the part of Capacitor's Plugin a plugin class overrides or
 * calls; the real one needs an Android activity.
 */
public class Plugin {
  protected Bridge bridge;

  public void setBridge(Bridge bridge) {
    this.bridge = bridge;
  }

  public Bridge getBridge() {
    return bridge;
  }

  public void load() {}

  protected void notifyListeners(String eventName, JSObject data) {
    bridge.emit(getClass().getSimpleName(), eventName, data);
  }

  protected void handleOnDestroy() {}
}
