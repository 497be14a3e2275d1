import './list.css';

export interface EmptyAction {
  label: string;
  onPress: () => void;
}

/**
 * An empty list: its sentence in a neutral colour (nothing went wrong), a second line when the
 * list must stay empty for a reason the user should know, and the next step as a button where
 * there is one.
 */
export function EmptyState({
  text,
  detail,
  action,
}: {
  text: string;
  detail?: string;
  action?: EmptyAction;
}) {
  return (
    <div className="ubi-list">
      <div className="ubi-list-empty-state">
        <p className="ubi-list-empty">{text}</p>
        {detail && <p className="ubi-list-empty-detail">{detail}</p>}
        {action && (
          <button type="button" className="ubi-list-empty-action" onClick={action.onPress}>
            {action.label}
          </button>
        )}
      </div>
    </div>
  );
}
