package cl.ubicanauta.sos;

import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebView;
import com.getcapacitor.WebViewListener;
import java.util.ArrayDeque;
import java.util.function.LongSupplier;

/**
 * Keeps the app alive when the web view's renderer dies (a crash, or the system reclaiming its
 * memory while the app is in the background). Answering false, as WebView does by default, ends the
 * whole process. Answering true promises that the dead WebView is never used again: the host takes
 * it off the screen and starts the activity anew, with a new bridge, WebView and page; the socket
 * plugin has already closed the feed sockets of the page that died (its own listener).
 *
 * A renderer that dies again and again (a page that cannot load) would loop: after MAX_RECOVERIES
 * within WINDOW_MS the process is left to end, which at least reports the crash.
 */
public final class RendererRecovery extends WebViewListener {

  /** What the activity does for a recovery. Called on the main thread. */
  public interface Host {
    /** Takes the dead WebView off the screen; nothing may call it afterwards. */
    void discard(WebView dead);

    /** Starts the activity anew (Activity.recreate()). */
    void recreate();
  }

  static final int MAX_RECOVERIES = 3;
  static final long WINDOW_MS = 60_000;

  /** Recent recoveries; outlives the activity (and the listener) it recreates. */
  public static final class History {
    private final ArrayDeque<Long> times = new ArrayDeque<>();

    synchronized boolean admit(long now) {
      while (!times.isEmpty() && now - times.peekFirst() > WINDOW_MS) times.removeFirst();
      if (times.size() >= MAX_RECOVERIES) return false;
      times.addLast(now);
      return true;
    }
  }

  private final Host host;
  private final History history;
  private final LongSupplier clock;
  /** This activity's WebView is already being replaced. */
  private boolean recovering;

  public RendererRecovery(Host host, History history, LongSupplier clock) {
    this.host = host;
    this.history = history;
    this.clock = clock;
  }

  @Override
  public boolean onRenderProcessGone(WebView webView, RenderProcessGoneDetail detail) {
    if (recovering) return true;
    if (!history.admit(clock.getAsLong())) return false;
    recovering = true;
    host.discard(webView);
    host.recreate();
    return true;
  }
}
