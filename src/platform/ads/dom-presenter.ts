/*
 * Builds test advertisements out of plain DOM elements appended to the body, styled inline so they
 * need no stylesheet. A full-screen one reports back through the `events` it was given: the reward
 * button calls `onReward` and leaves the card open, and "Cerrar" removes the card and calls
 * `onDismiss`. A banner reports nothing; its caller gets a handle to hide or remove it.
 */
import type { AdPresenter, PresentedAd, ShownBanner } from './sandbox';
import type { AdReward } from './index';

/**
 * Typed as a `Record` over the formats, so a format added to the type fails to compile until it
 * has a label here.
 */
const LABELS: Record<PresentedAd['format'], string> = {
  interstitial: 'Anuncio intersticial',
  rewarded: 'Video con recompensa',
  rewardedInterstitial: 'Intersticial con recompensa',
};

function button(text: string, onClick: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = text;
  b.style.cssText =
    'min-width:140px;min-height:44px;margin:6px;border:0;border-radius:6px;font:600 16px sans-serif;' +
    'background:#ffffff;color:#1a1446;cursor:pointer';
  b.addEventListener('click', onClick);
  return b;
}

/**
 * Draws the sandbox's advertisements in the page, over everything, the way the native SDK draws
 * over the web view: a full-screen card (rewarded ones offer "Obtener recompensa", standing in for
 * watching the video) and a banner over the bottom centre.
 */
export class DomAdPresenter implements AdPresenter {
  showFullScreen(ad: PresentedAd, events: { onReward(reward: AdReward): void; onDismiss(): void }): void {
    const overlay = document.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'Anuncio');
    // Marks the element with its format (`data-sandbox-ad` in the page), which lets it be found
    // without relying on its text.
    overlay.dataset.sandboxAd = ad.format;
    // The z-index is 1000 above the banner's, so a full-screen card covers a banner already
    // showing.
    overlay.style.cssText =
      'position:fixed;inset:0;z-index:2147483000;display:flex;flex-direction:column;align-items:center;' +
      'justify-content:center;background:rgba(10,8,40,0.94);color:#fff;font:16px sans-serif;text-align:center';
    const title = document.createElement('div');
    title.textContent = 'Anuncio de prueba';
    title.style.cssText = 'font:700 24px sans-serif;margin-bottom:8px';
    const kind = document.createElement('div');
    kind.textContent = LABELS[ad.format];
    kind.style.cssText = 'margin-bottom:24px;opacity:0.8';
    overlay.append(title, kind);
    // The card leaves the page before `onDismiss` runs, so the handler finds the screen uncovered.
    const close = () => {
      overlay.remove();
      events.onDismiss();
    };
    const reward = ad.reward;
    // Both conditions are needed: an interstitial gets no reward button even if it carries a
    // reward, and a rewarded format without one offers just "Cerrar".
    if (reward && ad.format !== 'interstitial') {
      const rewardButton = button('Obtener recompensa', () => {
        // A disabled button receives no clicks, so one card pays its reward at most once.
        rewardButton.disabled = true;
        rewardButton.textContent = 'Recompensa obtenida';
        events.onReward(reward);
      });
      overlay.append(rewardButton);
    }
    overlay.append(button('Cerrar', close));
    document.body.append(overlay);
  }

  /**
   * Earlier banners are left in place: each call adds another box, and the caller must remove the
   * one it holds.
   */
  showBanner(banner: { adId: string; size: { width: number; height: number } }): ShownBanner {
    const box = document.createElement('div');
    box.setAttribute('role', 'complementary');
    box.setAttribute('aria-label', 'Banner publicitario');
    box.dataset.sandboxAd = 'banner';
    box.textContent = 'Anuncio de prueba · banner';
    box.style.cssText =
      `position:fixed;left:50%;bottom:0;transform:translateX(-50%);z-index:2147482000;` +
      `width:${banner.size.width}px;height:${banner.size.height}px;display:flex;align-items:center;` +
      'justify-content:center;background:#f4f1d0;color:#3a3a3a;font:600 14px sans-serif;' +
      'border-top:1px solid #c9c49a;box-sizing:border-box';
    document.body.append(box);
    return {
      // Goes back to `flex`, not an empty value, because the inline `flex` is what centres the
      // text.
      setVisible: (visible) => void (box.style.display = visible ? 'flex' : 'none'),
      remove: () => box.remove(),
    };
  }
}
