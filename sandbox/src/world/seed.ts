/**
 * The seeded world of the tracking server: the demo accounts and their vehicles. Every demo account
 * signs in with the password "demo1234". Vehicles roam Antofagasta, Chile; the help-group vehicles
 * (and the demo account's visible car) stay in a few blocks of the centre, within 1 km of each other.
 */
import { fleetView } from './geo';
import type { NewDevice } from './devices';
import type { Attributes } from './json';
import type { SimProfile, TrackingUser } from './model';

export const DEMO_PASSWORD = 'demo1234';

/** What an account is for, so other modules (account service, sharing, ads) can key their data off it. */
export type DemoRole = 'main' | 'advertising' | 'debt' | 'empty' | 'helper' | 'restricted';

export interface DemoAccount {
  email: string;
  password: string;
  role: DemoRole;
  description: string;
}

export interface SeedUser {
  email: string;
  name: string;
  role: DemoRole;
  description: string;
  phone: string | null;
  map?: string | null;
  latitude?: number;
  longitude?: number;
  zoom?: number;
  deviceLimit?: number;
  /** A second sign-in name besides the e-mail. */
  login?: string;
  /** The account expires this many days after the world's start. */
  expiresInDays?: number;
  /** Restrictions only an administrator may lift. */
  deviceReadonly?: boolean;
  limitCommands?: boolean;
  disableReports?: boolean;
  devices: SeedDevice[];
}

export interface SeedDevice {
  name: string;
  uniqueId: string;
  category: string | null;
  phone: string | null;
  model: string | null;
  attributes?: Attributes;
  /** Omitted: a device whose tracker never reported (positionId 0). */
  sim?: Omit<SimProfile, 'slot' | 'protocol'> & { protocol?: string };
  /** Engine cut off from the start. */
  blocked?: boolean;
  disabled?: boolean;
  /** Columns a client never edits but a device update rewrites (0 / null when left out). */
  groupId?: number;
  calendarId?: number;
  /** ISO 8601. */
  expirationTime?: string;
}

/** Rows and columns of the simulated grid (see geo.ts). */
const CITY = { rows: [0, 24] as [number, number], cols: [0, 6] as [number, number] };
/** A few blocks of the centre, about 500 m × 430 m: every point is within 1 km of every other. */
export const HELP_ZONE = { rows: [12, 13] as [number, number], cols: [1, 2] as [number, number] };
const INDUSTRIAL = { rows: [0, 4] as [number, number], cols: [4, 6] as [number, number] };

const drive = (area = CITY, speedFactor = 1, activity = 1) => ({ area, speedFactor, activity });
/** Lap after lap of a round, at any hour: the demo account always has something on the move. */
const onRound = (area = CITY, speedFactor = 1) => ({ ...drive(area, speedFactor), round: true });

/** GT06-style SMS commands for the engine relay (cut / restore). */
const relay = (pin: string): Attributes => ({ msnStop: `DYD,${pin}#`, msnResume: `HFYD,${pin}#` });

const allAlerts: Attributes = {
  sos: 'true',
  salidaGeocerca: 'true',
  entradaGeocerca: 'false',
  movimiento: 'false',
  encendidoOn: 'true',
  encendidoOff: 'true',
  exesoVelocidad: 'true',
};

const DEMO_VIEW = fleetView();

export const SEED_USERS: SeedUser[] = [
  {
    email: 'demo@ubicanauta.test',
    name: 'Demo Ubicanauta',
    role: 'main',
    description: 'vehicles of every kind: moving, blocked, alarmed, one without position',
    phone: '+56911112222',
    map: 'osm',
    // A default map view that shows the whole fleet.
    ...DEMO_VIEW,
    devices: [
      {
        name: 'Yaris Rojo',
        uniqueId: '861230045678901',
        category: 'car',
        phone: '+56987650001',
        model: 'GT06N',
        attributes: { ...relay('123456'), visible: 'true', share: 'true', ...allAlerts, token: 'demo-yaris' },
        sim: drive(HELP_ZONE),
      },
      {
        name: 'Camion Volvo FH',
        // Beyond 2^53: a client that reads it as a double gets ...992.
        uniqueId: '9007199254740993',
        category: 'truck',
        phone: '+56987650002',
        model: 'FMB920',
        // Attributes no screen edits (a number among them), a group, a calendar and an expiry: an
        // update that leaves any out has them reset by the server.
        attributes: {
          ...relay('654321'),
          visible: 'false',
          share: 'false',
          speedLimit: 48.6,
          conductor: 'Luis Rojas',
        },
        groupId: 2,
        calendarId: 1,
        expirationTime: '2031-03-01T00:00:00.000+00:00',
        // Its supply is cut now and then while it stands with the ignition off.
        sim: { ...drive(CITY, 0.8, 0.9), tracker: 'powerCuts' },
      },
      {
        name: 'Hilux Blanca',
        uniqueId: '861230045678903',
        category: 'pickup',
        phone: '+56987650003',
        model: 'GT06N',
        attributes: { ...relay('111111'), visible: 'false', share: 'true' },
        sim: onRound(CITY),
      },
      {
        name: 'Furgon Sprinter',
        uniqueId: '861230045678904',
        category: 'van',
        phone: '+56987650004',
        model: 'TK103',
        attributes: { ...relay('222222'), visible: 'true', share: 'false' },
        sim: drive(CITY),
        blocked: true,
      },
      {
        name: 'Moto Reparto',
        // Leading zero: a client that turns it into a number loses it.
        uniqueId: '086420135792468',
        category: 'motorcycle',
        phone: '+56987650005',
        model: 'ST-901',
        attributes: {
          ...relay('333333'),
          exesoVelocidad: 'true',
          entradaGeocerca: 1,
          mantencion: '2026-11-30',
        },
        groupId: 1,
        expirationTime: '2030-01-15T12:00:00.000+00:00',
        sim: onRound(CITY, 1.15),
      },
      {
        name: 'Tractor John Deere',
        uniqueId: '861230045678906',
        category: 'tractor',
        phone: '+56987650006',
        model: 'GT06N',
        attributes: {},
        // Out among the warehouses, where coverage is poor.
        sim: { ...onRound(INDUSTRIAL, 0.45), tracker: 'weakSignal' },
      },
      {
        name: 'Sail Gris',
        uniqueId: '861230045678907',
        category: 'car',
        phone: '+56987650007',
        model: 'GT06N',
        attributes: { ...relay('444444'), alarm: 'sos', visible: 'true', share: 'true' },
        sim: drive(CITY),
      },
      {
        name: 'Kia Morning',
        uniqueId: '861230045678908',
        category: 'car',
        phone: null,
        model: null,
        attributes: {},
      },
    ],
  },
  {
    email: 'publicidad@ubicanauta.test',
    name: 'Cuenta con Publicidad',
    role: 'advertising',
    description: 'an account shown advertisements',
    phone: '+56922223333',
    deviceLimit: 5,
    devices: [
      {
        name: 'Corolla Negro',
        uniqueId: '861230045679001',
        category: 'car',
        phone: '+56987651001',
        model: 'GT06N',
        attributes: { ...relay('555555'), visible: 'false', share: 'false' },
        sim: drive(CITY),
      },
      {
        name: 'Ranger Azul',
        uniqueId: '861230045679002',
        category: 'pickup',
        phone: '+56987651002',
        model: 'FMB920',
        attributes: { ...relay('666666') },
        sim: drive(CITY),
      },
    ],
  },
  {
    email: 'deuda@ubicanauta.test',
    name: 'Cuenta con Deuda',
    role: 'debt',
    description: 'disabled by the account service for pending debt',
    phone: '+56933334444',
    devices: [
      {
        name: 'Accent Plata',
        uniqueId: '861230045679101',
        category: 'car',
        phone: '+56987652001',
        model: 'GT06N',
        attributes: { ...relay('777777') },
        sim: drive(CITY),
      },
    ],
  },
  {
    email: 'vacio@ubicanauta.test',
    name: 'Cuenta Vacia',
    role: 'empty',
    description: 'no devices',
    phone: null,
    devices: [],
  },
  ...[1, 2, 3].map((n): SeedUser => ({
    email: `ayuda${n}@ubicanauta.test`,
    name: `Ayudante ${n}`,
    role: 'helper',
    description: 'help-group member with a visible vehicle near the centre',
    phone: `+5694444000${n}`,
    devices: [
      {
        name: ['Grua Ayuda', 'Camioneta Ayuda', 'Auto Ayuda'][n - 1]!,
        uniqueId: `86123004568000${n}`,
        category: ['truck', 'pickup', 'car'][n - 1]!,
        phone: `+5698765300${n}`,
        model: 'GT06N',
        attributes: {
          ...relay(`88888${n}`),
          visible: 'true',
          share: 'false',
          sos: 'true',
          token: `helper-${n}`,
        },
        sim: drive(HELP_ZONE, 0.9, 0.8),
      },
    ],
  })),
  // Last, so that the ids of the accounts above and of their devices stay as they were.
  {
    email: 'vence@ubicanauta.test',
    name: 'Cuenta Con Vencimiento',
    role: 'restricted',
    description: 'expires in a year; login "vence"; read-only devices, no commands, no reports',
    phone: null,
    login: 'vence',
    expiresInDays: 365,
    deviceReadonly: true,
    limitCommands: true,
    disableReports: true,
    devices: [],
  },
];

export const DEMO_ACCOUNTS: DemoAccount[] = SEED_USERS.map((u) => ({
  email: u.email,
  password: DEMO_PASSWORD,
  role: u.role,
  description: u.description,
}));

const DAY = 86_400_000;

/** The columns of a seed user that a new user does not get from its creation (`now`: the world's start). */
export function seedUserColumns(su: SeedUser, now: number): Partial<TrackingUser> {
  return {
    map: su.map ?? null,
    latitude: su.latitude ?? 0,
    longitude: su.longitude ?? 0,
    zoom: su.zoom ?? 0,
    deviceLimit: su.deviceLimit ?? -1,
    login: su.login ?? null,
    expirationTime: su.expiresInDays === undefined ? null : now + su.expiresInDays * DAY,
    deviceReadonly: su.deviceReadonly ?? false,
    limitCommands: su.limitCommands ?? false,
    disableReports: su.disableReports ?? false,
  };
}

/** A seed device's row. */
export function seedDeviceRow(sd: SeedDevice): NewDevice {
  return {
    name: sd.name,
    uniqueId: sd.uniqueId,
    phone: sd.phone,
    model: sd.model,
    category: sd.category,
    disabled: sd.disabled ?? false,
    attributes: sd.attributes ?? {},
    groupId: sd.groupId ?? 0,
    calendarId: sd.calendarId ?? 0,
    expirationTime: sd.expirationTime === undefined ? null : Date.parse(sd.expirationTime),
  };
}
