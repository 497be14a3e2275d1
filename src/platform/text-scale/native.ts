import { Capacitor } from '@capacitor/core';
import { TextZoom } from '@capacitor/text-zoom';
import { log } from '#/diagnostics/log';
import type { TextScale } from './index';

/**
 * The text zoom plugin reads the phone's setting (Android: the configuration's font scale; iOS:
 * the Dynamic Type body size against its default, 17 pt). The page applies it as its root font
 * size, so Android's web view zoom of its own is set back to 100 % first: its text zoom scales
 * text but not the boxes sized in rem around it, and both together would count the setting twice.
 */
export class NativeTextScale implements TextScale {
  #neutral: Promise<void> | undefined;

  async preferred(): Promise<number | null> {
    this.#neutral ??=
      Capacitor.getPlatform() === 'android'
        ? TextZoom.set({ value: 1 }).catch((e: unknown) => log('Texto: no se pudo fijar el zoom: ', e))
        : Promise.resolve();
    await this.#neutral;
    try {
      const { value } = await TextZoom.getPreferred();
      return Number.isFinite(value) && value > 0 ? value : 1;
    } catch (e) {
      log('Texto: tamaño del teléfono no disponible: ', e);
      return 1;
    }
  }
}
