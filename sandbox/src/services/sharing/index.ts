/**
 * The sharing web service under /rumbox/public/: the clients of each tracking user (clientes/*,
 * which answer with HTTP statuses), the live-position shares and their destination points, the
 * Sendaviz account lookup and the position of a vehicle in distress (which answer HTTP 200 with
 * the outcome in a `status` member).
 */
import isEmail from 'validator/lib/isEmail';
import { json } from '../../core/http';
import type { ModuleFactory, Route, SandboxResponse } from '../../core/types';
import { serviceData } from '../registry';
import { formValues, intParam, jsonObjectBody, member } from '../shared/php';
import { seedSharingSide } from './seed';
import type { Share } from './store';

const BASE = '/rumbox/public/';
/**
 * Converts a position's speed from knots for seeposition, which rounds to a whole number: 30 knots
 * gives 55.56 and is sent as "56".
 */
const KMH_PER_KNOT = 1.852;

/** Answers of the service's controllers: a JSON object with `status` and `message`. */
const answer = (
  status: number,
  message: string,
  extra: Record<string, unknown> = {},
  http = 200,
): SandboxResponse => json(http, { status, message, ...extra });

/**
 * Builds the row shared by device_shared, create_connection and listshared, so a change here
 * reaches all three. Numbers go out as their digits in text: id 7 becomes "7" and confirmado 0
 * becomes "0". The person's name isn't stored in the share; the caller looks it up with personOf
 * for each answer.
 */
function shareRow(s: Share, person: { nombre: string; apellido: string }) {
  return {
    id: String(s.id),
    nombre: person.nombre,
    apellido: person.apellido,
    loginEmail: s.loginEmail,
    ownerEmail: s.ownerEmail,
    uniqueId: s.uniqueId,
    deviceId: String(s.deviceId),
    device_name: s.deviceName,
    motivo: s.motivo,
    name_sender: s.nameSender,
    owner_name: s.ownerName,
    confirmado: String(s.confirmado),
  };
}

/**
 * The handlers, reset and seed all close over the same stores, so a client or share written by one
 * route is seen by the next request to any other.
 */
export const sharingModule: ModuleFactory = (ctx) => {
  const data = serviceData(ctx);
  const { sharing, sos } = data;
  const { world } = ctx;

  /** Name of the person a share goes to: their Sendaviz account, else the owner's client record. */
  const personOf = (email: string) => {
    // Both lookups ignore case and outer spaces. A person found in neither, or a client without a
    // last name, yields '' instead of null, because shareRow takes plain strings.
    const s = sharing.sendavizUser(email);
    if (s) return { nombre: s.nombre, apellido: s.apellido };
    const c = sharing.clientByEmail(email);
    return { nombre: c?.nombre ?? '', apellido: c?.apellido ?? '' };
  };

  const routes: Route[] = [
    {
      method: 'GET',
      path: `${BASE}clientes/list`,
      handler: (req) => {
        const userId = intParam(req.q('userId'));
        // A missing or non-numeric userId becomes an empty list, so it ends in the same 404 as an
        // owner who has no clients. The dominio must match the stored one exactly.
        const list = userId === undefined ? [] : sharing.clientsOf(userId, req.q('dominio') ?? '');
        if (list.length === 0) return answer(404, 'No se encontraron clientes', {}, 404);
        return json(
          200,
          list.map((c) => ({
            id: String(c.id),
            userId: String(c.userId),
            email: c.email,
            nombre: c.nombre,
            apellido: c.apellido,
            telefono: c.telefono,
            dominio: c.dominio,
          })),
        );
      },
    },
    {
      method: 'POST',
      path: `${BASE}clientes/add`,
      handler: (req) => {
        // One absent key makes the whole result undefined, hence `v?.` below and the `!v` test.
        // The optional fields are left out of this list and read one by one further down, so
        // leaving them out doesn't refuse the request.
        const v = formValues(req, ['userId', 'email', 'nombre', 'dominio']);
        const userId = intParam(v?.userId);
        if (!v || userId === undefined || v.email.trim() === '' || v.nombre.trim() === '' || v.dominio === '')
          return answer(400, 'Faltan datos', {}, 400);
        const email = v.email.trim();
        if (!isEmail(email)) return answer(400, 'Correo no válido', {}, 400);
        if (sharing.clientsOf(userId, v.dominio).some((c) => c.email.toLowerCase() === email.toLowerCase()))
          return answer(409, 'El cliente ya está registrado', {}, 409);
        // Absent and blank fields both become null, so the list answer has one form for "not
        // given".
        const optional = (k: string) => {
          const t = req.f(k)?.trim();
          return t === undefined || t === '' ? null : t;
        };
        const client = sharing.addClient({
          userId,
          email,
          nombre: v.nombre,
          apellido: optional('apellido'),
          prefijo: optional('prefijo'),
          telefono: optional('telefono'),
          dominio: v.dominio,
        });
        return answer(201, 'Cliente registrado', { data: { id: String(client.id) } }, 201);
      },
    },
    {
      method: 'GET',
      path: `${BASE}clientes/remove`,
      handler: (req) => {
        const id = intParam(req.q('id'));
        // removeClient reports whether a row went away, so removing the same id twice answers 200
        // and then 404. Shares given to that e-mail stay; personOf then finds their name in a
        // Sendaviz account or another client record, or leaves it empty.
        return id !== undefined && sharing.removeClient(id)
          ? answer(200, 'Cliente eliminado')
          : answer(404, 'Cliente no encontrado', {}, 404);
      },
    },
    {
      method: 'POST',
      path: `${BASE}LoginVehiculos/device_shared`,
      handler: (req) => {
        const uniqueId = req.f('uniqueId')?.trim();
        // Covers both a missing and a blank value. From here on most routes leave out the fourth
        // argument of `answer`, so the 400 is in the body while HTTP stays 200.
        if (!uniqueId) return answer(400, 'Falta uniqueId');
        const shares = sharing.sharesOf(uniqueId);
        return shares.length > 0
          ? answer(200, 'Vehículo compartido', {
              data: shares.map((s) => shareRow(s, personOf(s.loginEmail))),
            })
          : answer(404, 'Vehículo no compartido');
      },
    },
    {
      method: 'POST',
      path: `${BASE}LoginVehiculos/create_connection`,
      handler: (req) => {
        // `as const` keeps the names as literal types, so formValues returns a record with exactly
        // these members and a misspelt `v.` access fails to compile.
        const keys = [
          'loginEmail',
          'ownerEmail',
          'uniqueId',
          'deviceId',
          'device_name',
          'owner_name',
          'motivo',
          'name_sender',
        ] as const;
        const v = formValues(req, keys);
        const deviceId = intParam(v?.deviceId);
        // The eight keys must all be present, but the display names (device_name, owner_name,
        // name_sender) may be empty.
        if (!v || deviceId === undefined || v.loginEmail.trim() === '' || v.motivo.trim() === '')
          return answer(400, 'Faltan datos');
        const owner = world.findUserByEmail(v.ownerEmail);
        const device = world.getDevice(deviceId);
        // The numeric id and the uniqueId must name the same vehicle, and the owner must be able
        // to see it. Each mismatch gives the same 404.
        if (!owner || !device || !world.canSee(owner.id, deviceId) || device.uniqueId !== v.uniqueId.trim())
          return answer(404, 'Vehículo no encontrado');
        // A vehicle has one share at a time through this route, whoever receives it: it must be
        // removed before it can be shared with someone else.
        if (sharing.sharesOf(device.uniqueId).length > 0)
          return answer(409, 'El vehículo ya está compartido');
        // The owner's e-mail and the uniqueId are taken from the world's records, not from the
        // form, so later lookups by uniqueId match exactly; the display names are kept as sent.
        const share = sharing.addShare({
          loginEmail: v.loginEmail.trim(),
          ownerEmail: owner.email,
          uniqueId: device.uniqueId,
          deviceId,
          deviceName: v.device_name,
          ownerName: v.owner_name,
          motivo: v.motivo,
          nameSender: v.name_sender,
          confirmado: 0,
        });
        return answer(200, 'Conexión creada', { data: [shareRow(share, personOf(share.loginEmail))] });
      },
    },
    {
      method: 'GET',
      path: `${BASE}Usuarios2/buscausariobyemail`,
      handler: (req) => {
        const user = sharing.sendavizUser(req.q('email') ?? '');
        // The 500 is the body's `status` for an unknown account; the HTTP status remains 200.
        if (!user) return answer(500, 'Usuario sin cuenta Sendaviz');
        return answer(200, 'Usuario encontrado', {
          data: [
            {
              email: user.email,
              nombre: user.nombre,
              apellido: user.apellido,
              direccion_map: user.direccionMap,
              desc_direccion: user.descDireccion,
            },
          ],
        });
      },
    },
    {
      method: 'POST',
      path: `${BASE}LoginVehiculos/device_shared_point`,
      handler: (req) => {
        const uniqueId = req.f('uniqueId')?.trim() ?? '';
        for (const share of sharing.sharesOf(uniqueId)) {
          const person = sharing.sendavizUser(share.loginEmail);
          // Skips a person with no account as well as one whose destination is null, so the first
          // share in insertion order that has a destination answers.
          if (!person?.destination) continue;
          return answer(200, 'Punto de destino', {
            data: [
              {
                nombre_clinete: person.nombre,
                apellido_cliente: person.apellido,
                direccion_map: person.direccionMap,
                desc_direccion: person.descDireccion,
                lat_dest: String(person.destination.lat),
                long_dest: String(person.destination.lng),
              },
            ],
          });
        }
        return answer(404, 'Sin punto de destino');
      },
    },
    {
      method: 'POST',
      path: `${BASE}LoginVehiculos/listshared`,
      handler: (req) => {
        const b = jsonObjectBody(req);
        // member turns numbers into text, so a uniqueId sent as 123 matches "123". A body that is
        // no JSON object leaves both values undefined and ends in the 400 below.
        const ownerEmail = b && member(b, 'ownerEmail');
        const uniqueId = b && member(b, 'uniqueId');
        if (!ownerEmail || !uniqueId) return answer(400, 'Faltan datos', { data: null });
        const shares = sharing.sharesBy(ownerEmail, uniqueId.trim());
        if (shares.length === 0) return answer(404, 'Sin registros', { data: null });
        return answer(200, 'Registros', { data: shares.map((s) => shareRow(s, personOf(s.loginEmail))) });
      },
    },
    {
      method: 'POST',
      path: `${BASE}LoginVehiculos/remove`,
      handler: (req) => {
        const id = intParam(req.f('id'));
        // Once its share is gone, the vehicle can be shared again, and seeposition stops locating
        // it unless it is in distress.
        return id !== undefined && sharing.removeShare(id)
          ? answer(200, 'Registro eliminado')
          : answer(404, 'Registro no encontrado');
      },
    },
    {
      method: 'POST',
      path: `${BASE}coordenadas/seeposition`,
      handler: (req) => {
        const b = jsonObjectBody(req);
        const uniqueId = (b && member(b, 'uniqueId'))?.trim() ?? '';
        const device = uniqueId === '' ? undefined : world.findDeviceByUniqueId(uniqueId);
        // Only a vehicle in distress or one its owner shared can be located this way.
        const open =
          device !== undefined &&
          (sos.ofUniqueId(uniqueId) !== undefined || sharing.sharesOf(uniqueId).length > 0);
        // An unknown vehicle, one that isn't open and one without a position all leave `p`
        // undefined and get the same 404.
        const p = open ? world.latestPosition(device.id) : undefined;
        if (!device || !p) return answer(404, 'Posición no disponible');
        return answer(200, 'Posición', {
          data: [
            {
              latitude: String(p.latitude),
              longitude: String(p.longitude),
              nombre: device.name,
              speed: String(Math.round(p.speed * KMH_PER_KNOT)),
              course: String(p.course),
            },
          ],
        });
      },
    },
    {
      method: 'GET',
      path: '/__control/sharing',
      // Returns the store's own records, with numeric ids and no `status` wrapper.
      handler: () => json(200, sharing.dump()),
    },
  ];

  return {
    name: 'sharing',
    routes,
    reset() {
      sharing.reset();
    },
    // The store's add methods don't look for duplicates, so seeding twice without a reset between
    // would double the rows.
    seed() {
      seedSharingSide(ctx, data);
    },
  };
};
