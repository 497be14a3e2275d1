/*
 * Draws today's summary of one vehicle and passes the user's actions on to a controller. The
 * fetched list decides the body: undefined gives the loading view, an empty list the no-data
 * sentence, and otherwise the first element fills the cards. The chosen day belongs to the
 * controller, so the component keeps a copy in state merely to trigger a redraw.
 */
import { useCallback, useEffect, useState } from 'react';
import { useAppServices } from '#/app/AppServices';
import { LoadingView } from '#/ui/screen/LoadingView';
import { ScreenScaffold } from '#/ui/screen/ScreenScaffold';
import { useController } from '#/ui/screen/useController';
import { useDrawFetchState } from '#/ui/screen/useDrawFetch';
import { DAILY_PAGES, preloadDayScreens } from './daily_pages';
import { fieldText } from './daily_dates';
import { DayPicker } from './DayPicker';
import { IndicadoresCards } from './IndicadoresCards';
import { IndicadoresController } from './IndicadoresController';

export interface IndicadoresProps {
  /** The vehicle's device id. */
  id: string;
}

/** "Indicadores de hoy": today's summary of one vehicle, opened from its card. */
export default function Indicadores({ id }: IndicadoresProps) {
  const { locale } = useAppServices();
  const {
    controller: c,
    draw,
    refresh,
  } = useController(
    ({ services }) =>
      new IndicadoresController(id, {
        prefs: services.prefs,
        http: services.platform.http,
        configurableAddresses: services.configurableAddresses,
        pages: DAILY_PAGES,
      }),
    { init: (controller, { context }) => controller.init(context) },
  );
  // Called without a date, so the controller asks for today; the callback keeps its identity for
  // as long as the controller is the same.
  const fetch = useCallback(() => c._getEquipos(), [c]);
  useEffect(() => void preloadDayScreens(), []);
  const { value: list, settled } = useDrawFetchState(draw, fetch);
  // The field shows the chosen day; the controller keeps it, this only redraws the field.
  const [, setShownDay] = useState(c.fechaCampo);

  // The follow-up runs however the dialog ends. After "Cancelar" the day is the same value as
  // before, so React has no state change to draw.
  const openPicker = () =>
    void c
      .seleccionaFecha((initial, onValue) => (
        <DayPicker initial={initial} onValue={onValue} locale={locale} />
      ))
      .then(() => setShownDay(c.fechaCampo));

  let body;
  // Undefined covers both a fetch still under way and a failed one; the failure text tells them
  // apart, and the retry shows as running until the fetch settles.
  if (list === undefined) {
    const text = c.failureText();
    body = <LoadingView failure={text ? { text, onRetry: refresh, retrying: !settled } : undefined} />;
  } else if (list.length === 0)
    body = (
      <div className="ubi-list">
        <p className="ubi-list-empty">No existen posiciones el dia de hoy</p>
      </div>
    );
  else
    body = (
      <IndicadoresCards i={list[0]!} onVerRuta={() => c.verRuta()} onViajes={() => c.verViajes()}>
        <button type="button" className="ubi-date-field" onClick={openPicker}>
          <span className="ubi-date-field-label">Fecha</span>
          <span className="ubi-date-field-value">{c.fechaCampo ? fieldText(c.fechaCampo) : ''}</span>
        </button>
      </IndicadoresCards>
    );
  return <ScreenScaffold title="Indicadores de hoy">{body}</ScreenScaffold>;
}
