/*
 * Shows one chosen day's summary, its controller fetching the day's list and the draw hook handing
 * that list to the component. An undefined list means that the answer is still to come or that the
 * fetch failed, and the controller's failure text tells the two apart. An empty list is a day
 * without positions; otherwise the first element fills the cards.
 */
import { useCallback, useEffect } from 'react';
import { IndicadoresCards } from '#/ui/indicadores/IndicadoresCards';
import { fechaTitle } from '#/ui/indicadores/daily_dates';
import { DAILY_PAGES, preloadDayScreens } from '#/ui/indicadores/daily_pages';
import { LoadingView } from '#/ui/screen/LoadingView';
import { ScreenScaffold } from '#/ui/screen/ScreenScaffold';
import { useController } from '#/ui/screen/useController';
import { useDrawFetchState } from '#/ui/screen/useDrawFetch';
import { IndicadoresFechaController, type IndicadoresFechaArgs } from './IndicadoresFechaController';

/** One chosen day's summary of a vehicle, its date as the title ("05/03/2024"). */
export default function IndicadoresFecha(props: IndicadoresFechaArgs) {
  const {
    controller: c,
    draw,
    refresh,
  } = useController(
    ({ services }) =>
      new IndicadoresFechaController(props, {
        http: services.platform.http,
        configurableAddresses: services.configurableAddresses,
        MapaRuta: DAILY_PAGES.MapaRuta,
        ViajesDelDia: DAILY_PAGES.ViajesDelDia,
      }),
    { init: (controller, { context }) => controller.init(context) },
  );
  // The same function for as long as the controller lasts, so a redraw does not hand the hook a
  // new one.
  const fetch = useCallback(() => c._getEquipos(), [c]);
  useEffect(() => void preloadDayScreens(), []);
  const { value: list, settled } = useDrawFetchState(draw, fetch);
  let body;
  if (list === undefined) {
    // No text means no failure is recorded, so the plain loading view stays. With a text, the
    // retry counts as busy until the fetch settles.
    const text = c.failureText();
    body = <LoadingView failure={text ? { text, onRetry: refresh, retrying: !settled } : undefined} />;
  } else if (list.length === 0)
    // Today's sentence would speak of the wrong day.
    body = (
      <div className="ubi-list">
        <p className="ubi-list-empty">No existen posiciones para esta fecha</p>
      </div>
    );
  else body = <IndicadoresCards i={list[0]!} onVerRuta={() => c.verRuta()} onViajes={() => c.verViajes()} />;
  return <ScreenScaffold title={fechaTitle(props.fecha)}>{body}</ScreenScaffold>;
}
