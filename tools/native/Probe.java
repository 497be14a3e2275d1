import cl.ubicanauta.sos.websocket.UbiWebSocketCore;
import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * Drives UbiWebSocketCore from a test: arguments are the address, the time limit and then
 * name=value headers (the system property ubi.pingIntervalMs sets the ping interval, 0 by
 * default); commands arrive on standard input one per line ("send TEXT", "close CODE REASON",
 * "count", "quit") and every event is printed as one tab-separated line.
 */
public final class Probe {
  private static final Object out = new Object();
  private static volatile String openId;

  private static void print(String... fields) {
    synchronized (out) {
      System.out.println(String.join("\t", fields).replace("\n", "\\n"));
      System.out.flush();
    }
  }

  public static void main(String[] args) throws Exception {
    String url = args[0];
    long timeoutMs = Long.parseLong(args[1]);
    Map<String, String> headers = new LinkedHashMap<>();
    for (int i = 2; i < args.length; i++) {
      int eq = args[i].indexOf('=');
      headers.put(args[i].substring(0, eq), args[i].substring(eq + 1));
    }
    UbiWebSocketCore core =
        new UbiWebSocketCore(
            new UbiWebSocketCore.Listener() {
              public void onMessage(String id, String text) {
                print("message", id, text);
              }

              public void onClose(String id, int code, String reason) {
                print("close", id, Integer.toString(code), reason);
              }

              public void onError(String id, String message) {
                print("error", id, message);
              }
            });
    core.connect(
        url,
        headers,
        timeoutMs,
        Long.getLong("ubi.pingIntervalMs", 0L),
        new UbiWebSocketCore.OpenResult() {
          public void opened(String id) {
            openId = id;
            print("opened", id);
          }

          public void failed(String code, String message, Integer status) {
            print("failed", code, status == null ? "" : status.toString());
          }
        });
    BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
    String line;
    while ((line = in.readLine()) != null) {
      String[] parts = line.split(" ", 3);
      if (parts[0].equals("quit")) break;
      if (parts[0].equals("send")) core.send(openId, parts.length > 1 ? line.substring(5) : "");
      if (parts[0].equals("close"))
        core.close(openId, Integer.parseInt(parts[1]), parts.length > 2 ? parts[2] : "");
      if (parts[0].equals("count")) print("count", Integer.toString(core.openCount()));
    }
    System.exit(0);
  }
}
