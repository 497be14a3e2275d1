package com.getcapacitor;

/** Stand-in for the JVM harness: Capacitor's logger writes to Android's log, which is not here. */
public class Logger {
  public static String tags(String... subtags) {
    return "Capacitor";
  }

  public static void debug(String message) {}

  public static void error(String tag, String message, Throwable e) {}
}
