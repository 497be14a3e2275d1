/*
 * Turns the navigator's stack into React elements and redraws when the navigator notifies of a
 * change. Each entry gets a slot keyed by its id, so a screen keeps its state while others come
 * and go above it. The slot sets the hiding attributes and provides the entry's context to what it
 * holds: a screen inside an error boundary and Suspense, or a dialog view.
 */
import { Component, memo, Suspense, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { log } from '#/diagnostics/log';
import { DialogView } from './DialogView';
import { EntryContext, type EntryInfo } from './hooks';
import type { DialogEntry, Navigator, PageEntry } from './Navigator';
import { PageScreenContext } from './PageScreenContext';
import './navigation.css';

/**
 * Draws a navigator's stack: every screen stays mounted; those below the top screen are hidden
 * (visibility, so their size and state survive) and inert; only the top entry takes input.
 */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  // React compares snapshots by identity, so this relies on getEntries returning the same array
  // until the stack changes and a new one afterwards.
  const entries = useSyncExternalStore(navigator.subscribe, navigator.getEntries, navigator.getEntries);
  // With screen, screen, dialog, topPage is 1 and last is 2: the first screen is hidden and inert,
  // the second visible but inert, and the dialog visible and active.
  const topPage = navigator.topPageIndex;
  const last = entries.length - 1;
  return (
    <div className="ubi-nav-stack">
      {entries.map((entry, i) =>
        entry.kind === 'page' ? (
          <PageSlot
            key={entry.id}
            navigator={navigator}
            entry={entry}
            visible={i >= topPage}
            active={i === last}
            canGoBack={i > 0}
          />
        ) : (
          <DialogSlot
            key={entry.id}
            navigator={navigator}
            entry={entry}
            visible={i >= topPage}
            active={i === last}
            canGoBack={false}
          />
        ),
      )}
    </div>
  );
}

interface SlotProps<E> {
  navigator: Navigator;
  entry: E;
  visible: boolean;
  active: boolean;
  canGoBack: boolean;
}

function useEntryInfo(
  navigator: Navigator,
  entryId: number,
  visible: boolean,
  active: boolean,
  canGoBack: boolean,
): EntryInfo {
  // The state initialiser runs once per mounted slot, so the screen keeps one context object for
  // its whole life.
  const [context] = useState(() => new PageScreenContext(navigator, entryId));
  // A stable object keeps consumers of EntryContext from redrawing unless one of these values
  // changes.
  return useMemo(
    () => ({ navigator, entryId, context, visible, active, canGoBack }),
    [navigator, entryId, context, visible, active, canGoBack],
  );
}

/**
 * Entries keep their identity when others are added or removed, so memo skips slots whose flags
 * did not change either.
 */
const PageSlot = memo(function PageSlot({
  navigator,
  entry,
  visible,
  active,
  canGoBack,
}: SlotProps<PageEntry>) {
  const info = useEntryInfo(navigator, entry.id, visible, active, canGoBack);
  return (
    <div
      className="ubi-nav-page"
      data-route={entry.name}
      style={visible ? undefined : { visibility: 'hidden' }}
      aria-hidden={visible ? undefined : true}
      inert={!active}
    >
      <EntryContext.Provider value={info}>
        <PageErrorBoundary>
          <Suspense fallback={<div className="ubi-nav-loading" />}>{entry.element}</Suspense>
        </PageErrorBoundary>
      </EntryContext.Provider>
    </div>
  );
});

/**
 * A refresh replaces the entry with a copy of higher version, which gets past memo and makes
 * DialogView evaluate its content again.
 */
const DialogSlot = memo(function DialogSlot({
  navigator,
  entry,
  visible,
  active,
  canGoBack,
}: SlotProps<DialogEntry>) {
  const info = useEntryInfo(navigator, entry.id, visible, active, canGoBack);
  return (
    <div
      className="ubi-nav-dialog"
      style={visible ? undefined : { visibility: 'hidden' }}
      aria-hidden={visible ? undefined : true}
      inert={!active}
      data-version={entry.version}
    >
      <EntryContext.Provider value={info}>
        <DialogView options={entry.options} handle={entry.handle} />
      </EntryContext.Provider>
    </div>
  );
});

/** A screen that fails to draw shows a sentence instead of taking the whole app down. */
class PageErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  /**
   * Nothing sets this back to false, so a failed screen shows the message until its entry leaves
   * the stack. Each screen has its own boundary, so the others go on working.
   */
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    log('Pantalla: error al dibujar: ', error);
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <div className="ubi-nav-failed" role="alert">
          No se pudo mostrar esta pantalla.
        </div>
      );
    }
    return this.props.children;
  }
}
