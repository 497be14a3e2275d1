/**
 * The tracking server's values in the words the screens show them: a device's status, its
 * category and the alarm names arrive as Traccar's English keys ("online", "truck", "sos"), and
 * are shown in Spanish; a value not known here is shown as it came (a server may send keys of its
 * own). Also the one speed format of the app, "N km/h".
 */

const STATUS: Readonly<Record<string, string>> = {
  online: 'en línea',
  offline: 'desconectado',
  unknown: 'desconocido',
};

/** Traccar's device categories (its web client's icon set). */
const CATEGORY: Readonly<Record<string, string>> = {
  default: 'por defecto',
  animal: 'animal',
  bicycle: 'bicicleta',
  boat: 'bote',
  bus: 'bus',
  car: 'automóvil',
  camper: 'casa rodante',
  crane: 'grúa',
  helicopter: 'helicóptero',
  motorcycle: 'motocicleta',
  offroad: 'todo terreno',
  person: 'persona',
  pickup: 'camioneta',
  plane: 'avión',
  scooter: 'scooter',
  ship: 'barco',
  tractor: 'tractor',
  train: 'tren',
  tram: 'tranvía',
  trolleybus: 'trolebús',
  truck: 'camión',
  van: 'van',
};

/** Traccar's alarm keys (`Position.ALARM_*`). */
const ALARM: Readonly<Record<string, string>> = {
  general: 'general',
  sos: 'SOS',
  vibration: 'vibración',
  movement: 'movimiento',
  lowspeed: 'baja velocidad',
  overspeed: 'exceso de velocidad',
  fallDown: 'caída',
  lowPower: 'alimentación baja',
  lowBattery: 'batería baja',
  fault: 'falla',
  powerOff: 'equipo apagado',
  powerOn: 'equipo encendido',
  door: 'puerta',
  lock: 'cierre',
  unlock: 'apertura',
  geofence: 'geocerca',
  geofenceEnter: 'entrada a geocerca',
  geofenceExit: 'salida de geocerca',
  gpsAntennaCut: 'antena GPS cortada',
  accident: 'accidente',
  tow: 'remolque',
  idle: 'ralentí',
  highRpm: 'revoluciones altas',
  hardAcceleration: 'aceleración brusca',
  hardBraking: 'frenado brusco',
  hardCornering: 'giro brusco',
  laneChange: 'cambio de carril',
  fatigueDriving: 'conducción con fatiga',
  powerCut: 'corte de alimentación',
  powerRestored: 'alimentación restablecida',
  jamming: 'interferencia de señal',
  temperature: 'temperatura',
  parking: 'estacionamiento',
  bonnet: 'capó',
  footBrake: 'freno de pie',
  fuelLeak: 'fuga de combustible',
  tampering: 'manipulación',
  removing: 'retiro del equipo',
};

const own = Object.prototype.hasOwnProperty;
const known = (table: Readonly<Record<string, string>>, value: string): string =>
  own.call(table, value) ? table[value]! : value;

/** "en línea" for "online"; an unknown status as it came. */
export function statusText(status: string): string {
  return known(STATUS, status);
}

/** "camión" for "truck"; an unknown category as it came. */
export function categoryText(category: string): string {
  return known(CATEGORY, category);
}

/**
 * "SOS" for "sos"; several alarms (Traccar joins them with ",") each in its words, joined by ", ".
 * "Sin Alarmas" and unknown names stay as they came.
 */
export function alarmText(alarm: string): string {
  if (!alarm.includes(',')) return known(ALARM, alarm.trim());
  return alarm
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '')
    .map((a) => known(ALARM, a))
    .join(', ');
}

/** A speed in km/h as every screen writes it where its own text is not fixed: "57 km/h". */
export function speedText(kmh: number): string {
  return `${kmh} km/h`;
}
