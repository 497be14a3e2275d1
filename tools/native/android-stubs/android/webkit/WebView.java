package android.webkit;

/** Stand-in for the JVM harness: the plugin only hands it back to its listeners. */
public class WebView {}
