import { createContext, useContext, useEffect } from 'react';
import type { Navigator } from './Navigator';
import type { PageScreenContext } from './PageScreenContext';
import type { NavigatorApi, ScreenContext } from './ScreenContext';

/** What NavigatorView tells the screen (or dialog content) it draws. */
export interface EntryInfo {
  readonly navigator: Navigator;
  readonly entryId: number;
  readonly context: PageScreenContext;
  /** Drawn on screen (the top screen and the dialogs over it). */
  readonly visible: boolean;
  /** The top of the stack: the only entry that takes input. */
  readonly active: boolean;
  /** A screen lies below this one in its navigator (its app bar offers a back arrow). */
  readonly canGoBack: boolean;
}

export const EntryContext = createContext<EntryInfo | null>(null);

function useEntry(): EntryInfo {
  const entry = useContext(EntryContext);
  if (!entry) throw new Error('This component must be drawn inside a screen of the navigator');
  return entry;
}

/** The screen's context, to hand to its controller. */
export function useScreenContext(): ScreenContext {
  return useEntry().context;
}

/** Whether a screen lies below this one (the app bar's back arrow). */
export function useCanGoBack(): boolean {
  return useEntry().canGoBack;
}

export function useNavigator(): NavigatorApi {
  return useEntry().context.navigator;
}

/**
 * Whether this screen is on screen and whether it is the top. Screens below the top stay mounted:
 * pause what only matters while seen (not what must go on, like a list's live feed).
 */
export function usePageVisibility(): { visible: boolean; active: boolean } {
  const { visible, active } = useEntry();
  return { visible, active };
}

/** For nested applications: the navigator and entry they live in, or null at the root. */
export function useEntryInfo(): EntryInfo | null {
  return useContext(EntryContext);
}

/**
 * While `active`, the system back action on this screen runs `onBack` instead of closing the
 * screen: for panels drawn over the page that are not on the stack, such as a side menu.
 */
export function useBackInterceptor(active: boolean, onBack: () => void): void {
  const entry = useContext(EntryContext);
  const navigator = entry?.navigator;
  const entryId = entry?.entryId;
  useEffect(() => {
    if (!active || !navigator || entryId === undefined) return;
    return navigator.interceptBack(entryId, onBack);
  }, [active, navigator, entryId, onBack]);
}
