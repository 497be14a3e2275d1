package cl.ubicanauta.sos;

import android.graphics.Color;
import android.os.Bundle;
import android.os.SystemClock;
import android.view.ViewGroup;
import android.view.ViewParent;
import android.webkit.WebView;
import androidx.activity.EdgeToEdge;
import androidx.activity.SystemBarStyle;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowInsetsCompat;
import cl.ubicanauta.sos.websocket.UbiWebSocketPlugin;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.WebViewListener;
import java.util.Locale;

public class MainActivity extends BridgeActivity {

  /** Renderer deaths recovered lately, across the activities a recovery makes. */
  private static final RendererRecovery.History rendererDeaths = new RendererRecovery.History();

  /** The status bar's height in CSS pixels, handed to the page as Ionic's safe-area top. */
  private volatile float statusBarCssPx = 0;

  @Override
  protected void onCreate(Bundle savedInstanceState) {
    // Our own plugins are not discovered from npm packages: register them before the bridge starts.
    registerPlugin(UbiWebSocketPlugin.class);
    // The same layout on every Android version (from 15 on the system imposes it): the window
    // draws behind transparent system bars. The icons' colours are the status-bar and system-bars
    // plugins' (capacitor.config.ts and src/platform/status-bar/native.ts), which set them again at
    // every configuration change; these are only the first frame's.
    EdgeToEdge.enable(
        this,
        SystemBarStyle.dark(Color.TRANSPARENT),
        SystemBarStyle.light(Color.TRANSPARENT, Color.TRANSPARENT));
    super.onCreate(savedInstanceState);
    fitWebViewToSystemBars();
    recoverFromRendererDeath();
  }

  /** A dead renderer starts the activity anew instead of ending the app (RendererRecovery). */
  private void recoverFromRendererDeath() {
    if (getBridge() == null) return;
    getBridge()
        .addWebViewListener(
            new RendererRecovery(
                new RendererRecovery.Host() {
                  @Override
                  public void discard(WebView dead) {
                    // Capacitor destroys it when the activity's window goes (Bridge.onDetachedFromWindow).
                    ViewParent parent = dead == null ? null : dead.getParent();
                    if (parent instanceof ViewGroup) ((ViewGroup) parent).removeView(dead);
                  }

                  @Override
                  public void recreate() {
                    MainActivity.this.recreate();
                  }
                },
                rendererDeaths,
                SystemClock::elapsedRealtime));
  }

  /**
   * The page reaches under the status bar, where the app's top bars (Ionic toolbars) extend with
   * their own colour, padded by --ion-safe-area-top; the web view stops above the navigation bar,
   * the cut-outs at the sides and the keyboard, so no content sits behind them. The insets are
   * given to the page as CSS variables because older System WebViews report env(safe-area-inset-*)
   * as 0; they are consumed here so that newer ones do not add them a second time.
   */
  private void fitWebViewToSystemBars() {
    // No bridge when the system has no WebView (Capacitor then shows its own message).
    if (getBridge() == null) return;
    final WebView webView = getBridge().getWebView();
    ViewCompat.setOnApplyWindowInsetsListener(
        webView,
        (view, windowInsets) -> {
          Insets bars =
              windowInsets.getInsets(
                  WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout());
          Insets ime = windowInsets.getInsets(WindowInsetsCompat.Type.ime());
          ViewGroup.MarginLayoutParams margins = (ViewGroup.MarginLayoutParams) view.getLayoutParams();
          margins.leftMargin = bars.left;
          margins.rightMargin = bars.right;
          margins.bottomMargin = Math.max(bars.bottom, ime.bottom);
          margins.topMargin = 0;
          view.setLayoutParams(margins);
          statusBarCssPx = bars.top / getResources().getDisplayMetrics().density;
          publishSafeArea(webView);
          return WindowInsetsCompat.CONSUMED;
        });
    // A reload (or a restarted renderer) starts a new document without the variables.
    getBridge()
        .addWebViewListener(
            new WebViewListener() {
              @Override
              public void onPageLoaded(WebView loaded) {
                publishSafeArea(loaded);
              }
            });
  }

  private void publishSafeArea(WebView webView) {
    String script =
        String.format(
            Locale.ROOT,
            "document.documentElement.style.setProperty('--ion-safe-area-top','%.1fpx');"
                + "['bottom','left','right'].forEach(function(s){"
                + "document.documentElement.style.setProperty('--ion-safe-area-'+s,'0px');});",
            statusBarCssPx);
    webView.post(() -> webView.evaluateJavascript(script, null));
  }
}
