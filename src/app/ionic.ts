/**
 * Ionic's styles and configuration, loaded once by the entry point.
 * - mode 'md': one Material look on Android and iOS alike;
 * - hardwareBackButton off: the navigator handles the back button through the platform port, and
 *   Ionic's own handler would close things twice;
 * - swipeBackEnabled off: screens are not Ionic router pages;
 * - input shims only on iOS, where the keyboard covers the web view. They make room for an
 *   on-screen keyboard by guessing its height (290 px): a focused field pads the screen's content
 *   and scrolls it, and takes the padding away again 120 ms after the field loses focus. Android's
 *   web view resizes for its keyboard and Ionic never runs them in the app; it did in a browser
 *   with an Android user agent, where the sign-in card then slid under a tap on "Iniciar Sesion"
 *   (pressed on the button, released off it: the tap did nothing).
 * Of Ionic's utility classes the screens use only the paddings (`ion-padding`): the other utility
 * sheets (flex, float, display, text) would be parsed and matched at every start for nothing.
 * Ionic's dark palette is the ground of the app's dark scheme (src/app/theme.css).
 */
import { isPlatform, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
// The dark palette, on while the root has the class `ion-palette-dark` (src/ui/appearance/).
import '@ionic/react/css/palettes/dark.class.css';

export function setupIonic(): void {
  setupIonicReact({
    mode: 'md',
    hardwareBackButton: false,
    swipeBackEnabled: false,
    inputShims: isPlatform('ios'),
  });
}
