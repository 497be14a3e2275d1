import './list.css';

export interface FetchFailureProps {
  /** The one line that says what failed and why (see fetch_failure.ts). */
  text: string;
  /** Fetches again; the button is inert while `retrying`. */
  onRetry: () => void;
  retrying?: boolean;
}

/**
 * The failure of a screen's fetch: one line and "Reintentar", drawn beneath the loading view. It
 * sits in the page's flow (never under a floating button: list pages keep room for theirs below).
 */
export function FetchFailure({ text, onRetry, retrying = false }: FetchFailureProps) {
  return (
    <div className="ubi-fetch-failure" role="alert">
      <p className="ubi-fetch-failure-text">{text}</p>
      <button type="button" className="ubi-fetch-failure-retry" onClick={onRetry} disabled={retrying}>
        Reintentar
      </button>
    </div>
  );
}
