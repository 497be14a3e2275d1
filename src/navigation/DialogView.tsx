/*
 * Draws one dialog entry: a barrier behind a card holding the title, the content and a row of
 * buttons. It keeps no open or closed state of its own; closing goes through the handle passed in,
 * either from a tap on the barrier or from an action that receives the handle. A button tap runs
 * through a helper that logs failures, so a failed action alone leaves the dialog on screen.
 */
import { useId, useRef } from 'react';
import { log } from '#/diagnostics/log';
import { FlatButton } from '#/ui/Utilidades/FlatButton';
import type { DialogAction, DialogHandle, DialogOptions } from './ScreenContext';
import { useModalFocus } from './focus';

/**
 * An action can fail in two ways: a throw during the call lands in the catch block, while a
 * promise that rejects later needs its own catch, since nothing here awaits it.
 */
function press(action: DialogAction, handle: DialogHandle): void {
  // Read again at tap time, because a getter may have changed since the button was last drawn.
  if (action.disabled) return;
  try {
    const pending = action.onPress(handle);
    if (pending) pending.catch((e: unknown) => log('Diálogo: la acción "', action.label, '" falló: ', e));
  } catch (e) {
    log('Diálogo: la acción "', action.label, '" falló: ', e);
  }
}

const ACTION_INSET = { paddingLeft: 8, paddingRight: 8 } as const;

/** A Material-style alert dialog over a dimmed barrier. */
export function DialogView({ options, handle }: { options: DialogOptions; handle: DialogHandle }) {
  // Dialogs can be stacked, so each needs its own id to tie the card to its heading.
  const titleId = useId();
  // Function content runs on every render, so it shows the state of that moment.
  const content = typeof options.content === 'function' ? options.content() : options.content;
  // Only undefined and null count as absent; an empty string or 0 still gets a content block.
  const hasContent = content !== undefined && content !== null;
  const dismissible = options.dismissible ?? true;
  const card = useRef<HTMLDivElement>(null);
  useModalFocus(card);
  return (
    <div className="ubi-dialog-layer">
      <div
        className="ubi-dialog-barrier"
        data-testid="dialog-barrier"
        onClick={() => {
          if (dismissible) handle.close();
        }}
      />
      <div
        className="ubi-dialog"
        role="alertdialog"
        aria-modal="true"
        tabIndex={-1}
        ref={card}
        {...(options.title !== undefined
          ? { 'aria-labelledby': titleId }
          : { 'aria-label': options.label ?? 'Diálogo' })}
      >
        {/* Title and content scroll together when the card is too short; the buttons stay. */}
        <div className={hasContent ? 'ubi-dialog-body' : 'ubi-dialog-body ubi-dialog-body-title-only'}>
          {options.title !== undefined && (
            <h2
              id={titleId}
              className="ubi-dialog-title"
              style={{ fontSize: `${(options.titleSize ?? 20) / 16}rem` }}
            >
              {options.title}
            </h2>
          )}
          {hasContent && <div className="ubi-dialog-content">{content}</div>}
        </div>
        {options.actions && options.actions.length > 0 && (
          <div className="ubi-dialog-actions">
            {options.actions.map((action) => (
              <FlatButton
                key={action.label}
                color={action.color}
                // A long label that wraps across the card keeps its text off the card's edge.
                style={ACTION_INSET}
                disabled={action.disabled === true}
                onClick={() => press(action, handle)}
              >
                {action.label}
              </FlatButton>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
