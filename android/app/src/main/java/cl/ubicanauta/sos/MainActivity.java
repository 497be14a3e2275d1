package cl.ubicanauta.sos;

import android.graphics.Color;
import android.os.Bundle;
import android.view.ViewGroup;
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

  /** The status bar's height in CSS pixels, handed to the page as Ionic's safe-area top. */
  private volatile float statusBarCssPx = 0;

  @Override
  protected void onCreate(Bundle savedInstanceState) {
    // Our own plugins are not discovered from npm packages: register them before the bridge starts.
    registerPlugin(UbiWebSocketPlugin.class);
    // The same layout on every Android version (from 15 on the system imposes it): the window
    // draws behind transparent system bars, light status-bar icons over the app's dark top bars,
    // dark navigation icons over the white content.
    EdgeToEdge.enable(
        this,
        SystemBarStyle.dark(Color.TRANSPARENT),
        SystemBarStyle.light(Color.TRANSPARENT, Color.TRANSPARENT));
    super.onCreate(savedInstanceState);
    fitWebViewToSystemBars();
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
