import { useEffect, type RefObject } from 'react';

/**
 * Moves the keyboard and screen-reader focus into a modal while it is shown, and gives it back to
 * whatever had it before when the modal goes (if that is still on screen): a reader then hears the
 * dialog at once and does not lose its place when it closes.
 */
export function useModalFocus(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    ref.current?.focus({ preventScroll: true });
    return () => {
      if (previous && previous.isConnected && previous !== document.body)
        previous.focus({ preventScroll: true });
    };
  }, [ref]);
}
