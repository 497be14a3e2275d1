/*
 * Draws the help page from an `AyudaGPSState`, which fetches the list when the page starts and
 * calls back to redraw. The list stays empty until entries arrive; a failed fetch adds a line with
 * a retry button below it.
 */
import { useState } from 'react';
import { FetchFailure } from '#/ui/screen/FetchFailure';
import { ScreenScaffold } from '#/ui/screen/ScreenScaffold';
import { useController } from '#/ui/screen/useController';
import { AyudaGPSState, type HelpEntry } from './AyudaGPSState';
import './ayuda.css';

/** "Ayuda": the GPS trackers the service sells, each with its round picture, name and description. */
export default function AyudaGPS() {
  const { controller: state } = useController(
    ({ services }) => new AyudaGPSState(services.platform.http, services.addresses),
    { init: (s, { refresh }) => s.init(refresh) },
  );
  // The failure counts only while there are no entries. It stays set during a retry, so the line
  // remains visible with its button marked as busy.
  const failure = state.entries === undefined ? state.failureText() : undefined;
  return (
    <ScreenScaffold title="Ayuda">
      <ul className="ubi-ayuda" aria-label="Equipos GPS">
        {(state.entries ?? []).map((entry, index) => (
          <HelpBlock key={index} entry={entry} />
        ))}
      </ul>
      {failure && <FetchFailure text={failure} onRetry={() => state.retry()} retrying={state.loading} />}
    </ScreenScaffold>
  );
}

function HelpBlock({ entry }: { entry: HelpEntry }) {
  // Kept per block, so one broken picture is dropped while its frame, its texts and the other
  // blocks remain.
  const [failed, setFailed] = useState(false);
  return (
    <li className="ubi-ayuda-block" aria-label={entry.equipos || undefined}>
      <span className="ubi-ayuda-picture">
        {entry.picture && !failed && <img src={entry.picture} alt="" onError={() => setFailed(true)} />}
      </span>
      <span className="ubi-ayuda-line">
        <span className="ubi-ayuda-title">{entry.equipos}</span>
        <span className="ubi-ayuda-subtitle">{entry.descripcion}</span>
      </span>
    </li>
  );
}
