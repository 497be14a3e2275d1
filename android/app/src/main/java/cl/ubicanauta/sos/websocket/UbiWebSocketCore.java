package cl.ubicanauta.sos.websocket;

import java.io.InterruptedIOException;
import java.net.SocketTimeoutException;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.Set;
import java.util.UUID;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicBoolean;
import okhttp3.OkHttpClient;
import okhttp3.Request;
import okhttp3.Response;
import okhttp3.WebSocket;
import okhttp3.WebSocketListener;
import okio.ByteString;

/**
 * The live feed's socket, kept free of Capacitor's types so that it can be compiled and run against
 * the sandbox on a plain JVM. The contract it keeps is docs/native-websocket.md.
 *
 * The tracking server authenticates the feed by the cookie header we are given, so the request
 * carries exactly the headers the app set: OkHttp's default client has no cookie jar and sends no
 * Origin (Traccar checks an Origin against cookie sessions). Nothing here logs a header or a frame.
 */
public final class UbiWebSocketCore {

  /** Events of open connections, delivered in the order they happened on each socket. */
  public interface Listener {
    void onMessage(String id, String text);

    void onClose(String id, int code, String reason);

    void onError(String id, String message);
  }

  /** The outcome of one connect(): exactly one of the two is called. */
  public interface OpenResult {
    void opened(String id);

    /** code: UPGRADE_REFUSED (status set), CONNECT_FAILED, TIMEOUT, BAD_URL or BAD_ARGUMENT. */
    void failed(String code, String message, Integer status);
  }

  private final class Connection extends WebSocketListener {
    final String id = UUID.randomUUID().toString();
    final OpenResult result;
    final long pingIntervalMs;
    final AtomicBoolean settled = new AtomicBoolean(false);
    final AtomicBoolean closed = new AtomicBoolean(false);
    /** Set once the opening was reported: only then does anyone know the id. */
    volatile boolean opened;
    volatile WebSocket socket;
    volatile ScheduledFuture<?> timeout;

    Connection(OpenResult result, long pingIntervalMs) {
      this.result = result;
      this.pingIntervalMs = pingIntervalMs;
    }

    @Override
    public void onOpen(WebSocket webSocket, Response response) {
      ScheduledFuture<?> t = timeout;
      if (t != null) t.cancel(false);
      boolean mine;
      // Settling and joining the open connections happen together, so that closeAll() sees this
      // socket either still opening or already open, never between the two.
      synchronized (lock) {
        mine = settled.compareAndSet(false, true);
        if (mine) {
          opening.remove(this);
          opened = true;
          connections.put(id, this);
        }
      }
      if (!mine) {
        // The handshake finished after the time limit was reported, or after the page that asked
        // for it went away: nobody holds this id.
        webSocket.cancel();
        return;
      }
      result.opened(id);
    }

    @Override
    public void onMessage(WebSocket webSocket, String text) {
      if (!closed.get()) listener.onMessage(id, text);
    }

    @Override
    public void onMessage(WebSocket webSocket, ByteString bytes) {
      if (!closed.get()) listener.onMessage(id, bytes.utf8());
    }

    @Override
    public void onClosing(WebSocket webSocket, int code, String reason) {
      // Finish the server's closing handshake; onClosed then reports its code.
      webSocket.close(sendableCode(code), null);
    }

    @Override
    public void onClosed(WebSocket webSocket, int code, String reason) {
      finish(code, reason == null ? "" : reason);
    }

    @Override
    public void onFailure(WebSocket webSocket, Throwable t, Response response) {
      ScheduledFuture<?> timer = timeout;
      if (timer != null) timer.cancel(false);
      String message = t.getMessage() == null ? t.getClass().getSimpleName() : t.getMessage();
      if (settled.compareAndSet(false, true)) {
        opening.remove(this);
        if (response != null) result.failed("UPGRADE_REFUSED", "upgrade refused", response.code());
        else if (t instanceof SocketTimeoutException || t instanceof InterruptedIOException)
          result.failed("TIMEOUT", "no answer in time", null);
        else result.failed("CONNECT_FAILED", message, null);
        return;
      }
      // Once open, the only time limit left is the ping's: a pong missing when the next ping is
      // due. OkHttp has already released the socket.
      if (pingIntervalMs > 0 && t instanceof SocketTimeoutException) {
        String reason = "ping timeout: " + message;
        if (opened && !closed.get()) listener.onError(id, reason);
        finish(1006, reason);
        return;
      }
      finish(1006, message);
    }

    void finish(int code, String reason) {
      // A socket given up before it opened (time limit, page gone) ends without an event.
      if (!opened || !closed.compareAndSet(false, true)) return;
      connections.remove(id);
      listener.onClose(id, code, reason);
    }
  }

  private final OkHttpClient base;
  private final Listener listener;
  private final Map<String, Connection> connections = new ConcurrentHashMap<>();
  /** Sockets whose opening has not been settled yet. */
  private final Set<Connection> opening = ConcurrentHashMap.newKeySet();
  /** Guards the move from opening to open against closeAll(). */
  private final Object lock = new Object();
  private final ScheduledExecutorService timers =
      Executors.newSingleThreadScheduledExecutor(
          r -> {
            Thread t = new Thread(r, "ubi-websocket-timeouts");
            t.setDaemon(true);
            return t;
          });

  public UbiWebSocketCore(Listener listener) {
    this(new OkHttpClient(), listener);
  }

  public UbiWebSocketCore(OkHttpClient base, Listener listener) {
    this.base = base;
    this.listener = listener;
  }

  /** Opens a socket without pings of its own; see the other connect. */
  public void connect(String url, Map<String, String> headers, long timeoutMs, OpenResult result) {
    connect(url, headers, timeoutMs, 0, result);
  }

  /**
   * Opens a socket; exactly one of result's methods is called, here or later. Input OkHttp would
   * throw on (a header name or value with a control or non-ASCII character, an empty name, a time
   * limit that is not positive, a negative ping interval) fails with BAD_ARGUMENT; nothing is
   * thrown.
   *
   * With pingIntervalMs > 0 the open socket sends a ping every pingIntervalMs; when a ping's pong
   * has not come by the time the next one is due the link is taken as dead: an error event
   * ("ping timeout: …"), then close 1006. 0 sends none.
   */
  public void connect(
      String url, Map<String, String> headers, long timeoutMs, long pingIntervalMs, OpenResult result) {
    String lower = url == null ? "" : url.toLowerCase(Locale.ROOT);
    if (!lower.startsWith("ws://") && !lower.startsWith("wss://")) {
      result.failed("BAD_URL", "not a ws: or wss: address", null);
      return;
    }
    if (timeoutMs <= 0) {
      result.failed("BAD_ARGUMENT", "the time limit must be positive", null);
      return;
    }
    if (pingIntervalMs < 0) {
      result.failed("BAD_ARGUMENT", "the ping interval cannot be negative", null);
      return;
    }
    Request request;
    try {
      Request.Builder builder = new Request.Builder().url(url);
      if (headers != null)
        for (Map.Entry<String, String> h : headers.entrySet()) {
          try {
            builder.addHeader(h.getKey(), h.getValue());
          } catch (IllegalArgumentException | NullPointerException e) {
            // OkHttp's message quotes the value, and a value may be the session cookie.
            result.failed("BAD_ARGUMENT", "a header name or value cannot be sent", null);
            return;
          }
        }
      request = builder.build();
    } catch (IllegalArgumentException e) {
      result.failed("BAD_URL", "not a ws: or wss: address", null);
      return;
    }
    OkHttpClient client =
        base.newBuilder()
            .connectTimeout(timeoutMs, TimeUnit.MILLISECONDS)
            // The server's own keep-alive comes only every 55 s: a dead link that neither refuses
            // nor answers is found by the pings, when the page asks for them.
            .pingInterval(pingIntervalMs, TimeUnit.MILLISECONDS)
            .build();
    Connection connection = new Connection(result, pingIntervalMs);
    opening.add(connection);
    try {
      connection.timeout =
          timers.schedule(
              () -> {
                if (connection.settled.compareAndSet(false, true)) {
                  opening.remove(connection);
                  WebSocket s = connection.socket;
                  if (s != null) s.cancel();
                  result.failed("TIMEOUT", "no answer in time", null);
                }
              },
              timeoutMs,
              TimeUnit.MILLISECONDS);
    } catch (RejectedExecutionException e) {
      // shutdown() has run: the plugin is gone.
      opening.remove(connection);
      result.failed("CONNECT_FAILED", "the socket plugin has stopped", null);
      return;
    }
    WebSocket socket = client.newWebSocket(request, connection);
    connection.socket = socket;
    // Given up (time limit, closeAll) before the socket existed to be cancelled.
    boolean givenUp;
    synchronized (lock) {
      givenUp = connection.settled.get() && !connection.opened;
    }
    if (givenUp) socket.cancel();
  }

  /** Queues one text frame; an unknown or closed id is ignored. */
  public void send(String id, String text) {
    Connection c = connections.get(id);
    if (c != null && c.socket != null) c.socket.send(text);
  }

  /**
   * Starts the closing handshake; idempotent. The close event follows. A reason longer than a close
   * frame can carry (123 bytes of UTF-8) is refused with IllegalArgumentException before anything
   * is sent, and the socket stays open.
   */
  public void close(String id, int code, String reason) {
    String text = reason == null ? "" : reason;
    if (text.getBytes(StandardCharsets.UTF_8).length > 123)
      throw new IllegalArgumentException("the close reason is longer than 123 bytes");
    Connection c = connections.get(id);
    if (c == null || c.socket == null) return;
    // false when a closing handshake is already under way: nothing more to do.
    c.socket.close(sendableCode(code), text);
  }

  /**
   * The page that held the sockets is gone (a reload, a restarted renderer, the app closing):
   * every socket, opened or still opening, is closed and forgotten without an event, since no
   * page knows its id any more.
   */
  public void closeAll() {
    List<Connection> givenUp = new ArrayList<>();
    List<Connection> open = new ArrayList<>();
    synchronized (lock) {
      for (Connection c : opening) if (c.settled.compareAndSet(false, true)) givenUp.add(c);
      opening.clear();
      for (Connection c : connections.values()) if (c.closed.compareAndSet(false, true)) open.add(c);
      connections.clear();
    }
    for (Connection c : givenUp) {
      ScheduledFuture<?> t = c.timeout;
      if (t != null) t.cancel(false);
      // Null while connect() has not made the socket yet: it cancels the socket itself.
      WebSocket s = c.socket;
      if (s != null) s.cancel();
    }
    for (Connection c : open) {
      WebSocket s = c.socket;
      if (s == null) continue;
      // A close frame when the link still works; OkHttp cancels the socket if no answer comes.
      if (!s.close(1001, "")) s.cancel();
    }
  }

  /**
   * The plugin is going away for good (its activity is destroyed): closeAll(), and the time-limit
   * thread stops. A connect() after this fails with CONNECT_FAILED.
   */
  public void shutdown() {
    closeAll();
    timers.shutdownNow();
  }

  public int openCount() {
    return connections.size();
  }

  /** Codes that may not travel in a close frame are sent as a normal closure. */
  static int sendableCode(int code) {
    if (code < 1000 || code > 4999) return 1000;
    // Reserved ranges OkHttp refuses to send (1005, 1006 and 1015 among them).
    if ((code >= 1004 && code <= 1006) || (code >= 1015 && code <= 2999)) return 1000;
    return code;
  }
}
