package android.webkit;

/** Stand-in for the JVM harness. */
public abstract class RenderProcessGoneDetail {
  public abstract boolean didCrash();
}
