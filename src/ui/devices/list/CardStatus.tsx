import { memo } from 'react';
import type { Devices } from '#/models/devices';
import { factsOfDevice, STATE_LABEL, vehicleState } from '#/models/vehicle_state';
import { ageText } from './list_failure';
import { useReportNow } from './report_clock';

/** "hace 2 min", "hace 3 h", "hace 2 días"; under a minute "hace menos de 1 min". */
export function reportAgeText(ageMs: number): string {
  return ageMs < 60_000 ? 'hace menos de 1 min' : `hace ${ageText(ageMs)}`;
}

export const NEVER_REPORTED = 'sin reportes';

const ReportAge = memo(function ReportAge({ at }: { at: number }) {
  const now = useReportNow();
  return <span className="ubi-card-age">{reportAgeText(Math.max(0, now - at))}</span>;
});

/**
 * A card's state at a glance, under its title: the state chip (its colour and its words, so it
 * never rests on colour alone) and how long ago the tracker last reported, kept current while
 * the card is on screen.
 */
export function CardStatus({ device }: { device: Devices }) {
  const state = vehicleState(factsOfDevice(device));
  const at = device.lastReport === undefined ? NaN : Date.parse(device.lastReport);
  return (
    <span className="ubi-card-status">
      <span className="ubi-state-chip" data-state={state}>
        {STATE_LABEL[state]}
      </span>
      {Number.isFinite(at) ? <ReportAge at={at} /> : <span className="ubi-card-age">{NEVER_REPORTED}</span>}
    </span>
  );
}
