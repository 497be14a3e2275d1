package com.getcapacitor;

import org.json.JSONArray;
import org.json.JSONException;

/**
 * Stand-in for the JVM harness: Capacitor's own JSArray needs Android's JSONArray(Object), which
 * Debian's org.json build lacks. PluginCall only names the type; the socket plugin takes no arrays.
 */
public class JSArray extends JSONArray {
  public JSArray() {
    super();
  }

  public JSArray(String json) throws JSONException {
    super(json);
  }

  public JSArray(Object array) throws JSONException {
    super();
    if (!(array instanceof Object[])) throw new JSONException("Not a primitive array");
    for (Object item : (Object[]) array) put(item);
  }
}
