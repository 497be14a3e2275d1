package android.content;

/** Stand-in for the JVM harness (named by Capacitor's @CapacitorPlugin annotation). */
public class Intent {}
