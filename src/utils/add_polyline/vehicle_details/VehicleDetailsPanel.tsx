import { memo, useSyncExternalStore } from 'react';
import { healthTexts, POWER_CUT_WARNING, SIGNAL_BARS_MAX, type TrackerHealth } from './tracker_health';
import type { VehicleDetails } from './VehicleDetails';
import './vehicle_details.css';

/** The screen's redraws, as the live map page hands them out. */
export interface RedrawSource {
  subscribe(listener: () => void): () => void;
  snapshot(): number;
}

const SignalBars = memo(function SignalBars({ bars }: { bars: number }) {
  return (
    <span className="ubi-details-item" role="img" aria-label={`Señal GSM: ${bars} de ${SIGNAL_BARS_MAX}`}>
      Señal GSM
      <span className="ubi-signal-bars" aria-hidden="true">
        {Array.from({ length: SIGNAL_BARS_MAX }, (_, i) => (
          <span key={i} className="ubi-signal-bar" data-on={i < bars ? '' : undefined} />
        ))}
      </span>
    </span>
  );
});

const DetailsView = memo(function DetailsView(props: {
  address: string | undefined;
  health: TrackerHealth | undefined;
  age: string | undefined;
}) {
  const { address, health, age } = props;
  const texts = health ? healthTexts(health) : {};
  const items = [texts.batteryLevel, texts.battery, texts.power].filter((t) => t !== undefined);
  const hasHealth = items.length > 0 || health?.signalBars !== undefined || texts.sat !== undefined;
  if (address === undefined && !hasHealth && age === undefined) return null;
  return (
    <section className="ubi-vehicle-details" aria-label="Dirección y estado del equipo">
      {address !== undefined && <p className="ubi-details-address">{'Dirección: ' + address}</p>}
      {health?.powerCut && (
        <p className="ubi-details-warning" role="alert">
          {POWER_CUT_WARNING}
        </p>
      )}
      {(hasHealth || age !== undefined) && (
        <p className="ubi-details-health">
          {items.map((text) => (
            <span key={text} className="ubi-details-item">
              {text}
            </span>
          ))}
          {health?.signalBars !== undefined && <SignalBars bars={health.signalBars} />}
          {texts.sat !== undefined && <span className="ubi-details-item">{texts.sat}</span>}
          {age !== undefined && <span className="ubi-details-item">{'Última posición ' + age}</span>}
        </p>
      )}
    </section>
  );
});

/**
 * Over the live map's bottom edge: "Dirección: …" for the vehicle's place, and what its tracker
 * reports of itself (each item only when the position carries it), with a warning when the supply
 * is cut while the ignition is off. Redrawn with the screen's own redraws.
 */
export function VehicleDetailsPanel({ details, signal }: { details: VehicleDetails; signal: RedrawSource }) {
  useSyncExternalStore(signal.subscribe, signal.snapshot, signal.snapshot);
  return <DetailsView address={details.address} health={details.health} age={details.positionAge} />;
}
