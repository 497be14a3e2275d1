import { estadoTexto } from './TodosEquiposController';
import type { equipos } from './TodosEquiposController';

/**
 * The selected vehicle's state line ("Encendido · En movimiento · 30 km/h"), broken only between
 * its parts: a narrow card never leaves "km/h" apart from its number or splits "En movimiento".
 */
export function FleetCardState({ v }: { v: Pick<equipos, 'ignition' | 'motion' | 'kmh'> }) {
  const parts = estadoTexto(v).split(' · ');
  return (
    <span>
      {parts.map((part, i) => (
        <span key={i}>
          {i > 0 && ' · '}
          <span className="ubi-fleet-card-part">{part}</span>
        </span>
      ))}
    </span>
  );
}
