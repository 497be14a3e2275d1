/**
 * The trips screen's texts: Spanish numbers and units ("14,2 km", "35 min", "1 h 18 min",
 * "máx 72 km/h") and clock times in the service's time (UTC less the `timeZone` hours, as every
 * time the app shows).
 */

const MINUTE = 60_000;
const HOUR = 3_600_000;
const KMH_PER_KNOT = 1.852;

const two = (n: number) => String(n).padStart(2, '0');

/** "14,2 km"; under a kilometre in metres, to the ten ("430 m"). */
export function distanceText(metres: number): string {
  if (!(metres >= 0)) return '0 m';
  if (metres < 995) return `${Math.round(metres / 10) * 10} m`;
  return `${(metres / 1000).toFixed(1).replace('.', ',')} km`;
}

/** "35 min", "1 h 18 min", "2 h"; under half a minute "menos de 1 min". */
export function durationText(ms: number): string {
  const minutes = Math.round(ms / MINUTE);
  if (minutes < 1) return 'menos de 1 min';
  if (minutes < 60) return `${minutes} min`;
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return m === 0 ? `${h} h` : `${h} h ${m} min`;
}

/** A speed in knots as whole km/h ("72 km/h"). */
export function speedText(knots: number): string {
  return `${Math.round(knots * KMH_PER_KNOT)} km/h`;
}

/** The service's clock face of an instant: the UTC fields after subtracting `timeZoneHours`. */
function face(ms: number, timeZoneHours: number): Date {
  return new Date(ms - timeZoneHours * HOUR);
}

/** "08:12". */
export function clockText(ms: number, timeZoneHours: number): string {
  const t = face(ms, timeZoneHours);
  return `${two(t.getUTCHours())}:${two(t.getUTCMinutes())}`;
}

/** "08:12:30". */
export function clockSecondsText(ms: number, timeZoneHours: number): string {
  const t = face(ms, timeZoneHours);
  return `${clockText(ms, timeZoneHours)}:${two(t.getUTCSeconds())}`;
}

const WEEKDAYS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];
const MONTHS = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];

/** "martes 5 de marzo de 2024". */
export function dayText(d: { year: number; month: number; day: number }): string {
  const weekday = WEEKDAYS[new Date(Date.UTC(d.year, d.month - 1, d.day)).getUTCDay()]!;
  return `${weekday} ${d.day} de ${MONTHS[d.month - 1]!} de ${d.year}`;
}
