import cl.ubicanauta.sos.websocket.UbiWebSocketCore;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.net.SocketTimeoutException;
import java.nio.charset.StandardCharsets;
import java.security.MessageDigest;
import java.util.Base64;
import java.util.Collections;
import java.util.Random;
import java.util.concurrent.SynchronousQueue;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * The page's clean-up racing a socket that is just opening: a bare server in this process accepts
 * the upgrade, and the moment its answer is on the wire the probe calls closeAll(), after a random
 * pause of up to 400 µs that sweeps the instant OkHttp reports the socket open. Every socket opened
 * or opening when closeAll() runs must end; one the server still sees open afterwards is a leak.
 *
 * Arguments: the number of attempts. Prints one JSON line: {"attempts":N,"leaked":K,"opened":M}
 * (opened: how many attempts the clean-up came after the socket was reported open, so both sides
 * of the race were taken).
 */
public final class RaceProbe {
  private static final Pattern KEY = Pattern.compile("(?im)^sec-websocket-key: *(\\S+)");

  public static void main(String[] args) throws Exception {
    int attempts = Integer.parseInt(args[0]);
    ServerSocket server = new ServerSocket(0, 50, InetAddress.getLoopbackAddress());
    String url = "ws://127.0.0.1:" + server.getLocalPort() + "/api/socket";
    SynchronousQueue<Socket> answered = new SynchronousQueue<>();
    Thread acceptor =
        new Thread(
            () -> {
              try {
                while (true) {
                  Socket s = server.accept();
                  String key = readKey(s.getInputStream());
                  OutputStream out = s.getOutputStream();
                  out.write(
                      ("HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n"
                              + "Sec-WebSocket-Accept: "
                              + accept(key)
                              + "\r\n\r\n")
                          .getBytes(StandardCharsets.ISO_8859_1));
                  out.flush();
                  answered.put(s);
                }
              } catch (Exception e) {
                // The server closes at the end.
              }
            });
    acceptor.setDaemon(true);
    acceptor.start();

    UbiWebSocketCore core =
        new UbiWebSocketCore(
            new UbiWebSocketCore.Listener() {
              public void onMessage(String id, String text) {}

              public void onClose(String id, int code, String reason) {}

              public void onError(String id, String message) {}
            });
    Random random = new Random(7);
    int leaked = 0;
    int[] opened = {0};
    for (int i = 0; i < attempts; i++) {
      core.connect(
          url,
          Collections.emptyMap(),
          5000,
          new UbiWebSocketCore.OpenResult() {
            public void opened(String id) {
              synchronized (opened) {
                opened[0]++;
              }
            }

            public void failed(String code, String message, Integer status) {}
          });
      Socket s = answered.take();
      long until = System.nanoTime() + random.nextInt(150_000);
      while (System.nanoTime() < until) Thread.onSpinWait();
      core.closeAll();
      if (!released(s)) leaked++;
      s.close();
    }
    synchronized (opened) {
      System.out.println(
          "{\"attempts\":" + attempts + ",\"leaked\":" + leaked + ",\"opened\":" + opened[0] + "}");
    }
    System.exit(0);
  }

  /** Whether the client ends the connection (a close frame or the socket closed) soon. */
  private static boolean released(Socket s) throws Exception {
    s.setSoTimeout(500);
    try {
      return s.getInputStream().read() != Integer.MIN_VALUE;
    } catch (SocketTimeoutException e) {
      return false;
    } catch (java.io.IOException e) {
      return true;
    }
  }

  private static String readKey(InputStream in) throws Exception {
    StringBuilder head = new StringBuilder();
    while (head.indexOf("\r\n\r\n") < 0) {
      int b = in.read();
      if (b < 0) throw new java.io.EOFException();
      head.append((char) b);
    }
    Matcher m = KEY.matcher(head);
    if (!m.find()) throw new IllegalStateException("no Sec-WebSocket-Key");
    return m.group(1);
  }

  private static String accept(String key) throws Exception {
    MessageDigest sha1 = MessageDigest.getInstance("SHA-1");
    byte[] digest =
        sha1.digest(
            (key + "258EAFA5-E914-47DA-95CA-C5AB0DC85B11").getBytes(StandardCharsets.ISO_8859_1));
    return Base64.getEncoder().encodeToString(digest);
  }
}
