import { PlatformError } from './errors';

/**
 * Turns whatever a Capacitor plugin rejected with (CapacitorException, a plugin's own error class,
 * a plain object from the bridge) into a PlatformError with the plugin's code passed through
 * unchanged ('' when it has none).
 */
export function toPlatformError(error: unknown, fallbackMessage = 'Platform call failed'): PlatformError {
  if (error instanceof PlatformError) return error;
  if (error && typeof error === 'object') {
    const { message, code } = error as { message?: unknown; code?: unknown };
    const text = typeof message === 'string' && message !== '' ? message : fallbackMessage;
    const codeText = typeof code === 'string' ? code : typeof code === 'number' ? String(code) : '';
    return new PlatformError(text, codeText);
  }
  return new PlatformError(typeof error === 'string' && error !== '' ? error : fallbackMessage);
}
