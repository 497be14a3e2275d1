package androidx.annotation;

import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;

/** Stand-in for the JVM harness. */
@Retention(RetentionPolicy.CLASS)
public @interface Nullable {}
