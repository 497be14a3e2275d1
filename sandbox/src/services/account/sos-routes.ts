/**
 * The SOS help network's scripts: raising an alert (alertaAyudaGrupo.php, which also tells the
 * nearby help group), the vehicle in distress by tracker (listDevicesHelp.php), an owner's active
 * alerts (listadoVehiculosSos.php) and their withdrawal (removeVehiculoSos.php). Rows come out as
 * a MySQL SELECT hands them to PHP: every column a text.
 */
import type { Route, SandboxContext } from '../../core/types';
import type { ServiceData } from '../registry';
import { coordinate, intParam, phpJson, queryValues } from '../shared/php';
import { mysqlDateTime } from '../shared/time';
import { notifyHelpGroup } from './help-group';
import { ACCOUNT_SCRIPTS } from './paths';
import type { SosAlert } from './sos-alerts';

/**
 * The same list names the parameters queryValues reads and types its result, so a field the
 * raising handler uses has to be listed here as well as in SosAlert.
 */
const ALERT_KEYS = [
  'deviceId',
  'ownerEmail',
  'uniqueId',
  'nombre',
  'lat',
  'long',
  'colorCar',
  'idNumber',
  'mark',
  'description',
] as const;

/** One alert as the scripts write it; the position under "lat"/"long" or "latitude"/"longitude". */
function alertRow(a: SosAlert, positionKeys: ['lat', 'long'] | ['latitude', 'longitude']) {
  // Numbers become text here. The position keys are computed because listDevicesHelp.php answers
  // under latitude/longitude while listadoVehiculosSos.php keeps lat/long.
  return {
    id: String(a.id),
    deviceId: String(a.deviceId),
    ownerEmail: a.ownerEmail,
    uniqueId: a.uniqueId,
    nombre: a.nombre,
    [positionKeys[0]]: a.lat,
    [positionKeys[1]]: a.long,
    colorCar: a.colorCar,
    idNumber: a.idNumber,
    mark: a.mark,
    description: a.description,
    timestamp: mysqlDateTime(a.time),
  };
}

/**
 * The four handlers share the one sos store: the first fills it, the next two read it, the last
 * removes by id. An id handed out by the raise or a listing is what removeVehiculoSos.php expects
 * back.
 */
export function sosRoutes(ctx: SandboxContext, data: ServiceData): Route[] {
  const { world } = ctx;
  const { sos, accounts, push } = data;
  return [
    {
      method: '*',
      path: `${ACCOUNT_SCRIPTS}alertaAyudaGrupo.php`,
      handler: (req) => {
        const v = queryValues(req, ALERT_KEYS);
        // Optional chaining lets the three conversions run before v itself is checked, so a
        // missing parameter, a bad number and an out-of-range position all end in the same 400.
        const deviceId = intParam(v?.deviceId);
        const lat = coordinate(v?.lat, 90);
        const long = coordinate(v?.long, 180);
        if (!v || deviceId === undefined || lat === undefined || long === undefined)
          return phpJson([{ resultado: 'false', mensaje: 'Faltan parámetros' }], 400);
        const owner = world.findUserByEmail(v.ownerEmail);
        const device = world.getDevice(deviceId);
        // An unknown owner, an unknown device, a device the owner cannot see and a tracker id that
        // does not match the device share one 404 answer.
        if (!owner || !device || !world.canSee(owner.id, deviceId) || device.uniqueId !== v.uniqueId.trim())
          return phpJson([{ resultado: 'false', mensaje: 'Vehículo no encontrado' }], 404);
        // Email and tracker id come from the world's records, not from the request, while the
        // position stays the sender's trimmed text. Raising again for a device replaces its alert
        // under a new id: if alert 4 becomes 5, withdrawing 4 answers 'false'.
        const alert = sos.raise({
          deviceId,
          ownerEmail: owner.email,
          uniqueId: device.uniqueId,
          nombre: v.nombre,
          lat: v.lat.trim(),
          long: v.long.trim(),
          colorCar: v.colorCar,
          idNumber: v.idNumber,
          mark: v.mark,
          description: v.description,
          time: ctx.clock.now(),
        });
        // The alert is stored before the fan-out, so it already has its id and stays active even
        // when nobody is notified.
        const sent = notifyHelpGroup(world, accounts, push, alert);
        ctx.log('sandbox: SOS ', alert.id, ' de ', device.name, ' avisado a ', sent.length, ' teléfonos');
        return phpJson([{ resultado: 'true', id: String(alert.id), notificados: String(sent.length) }]);
      },
    },
    {
      method: '*',
      path: `${ACCOUNT_SCRIPTS}listDevicesHelp.php`,
      handler: (req) => {
        const alert = sos.ofUniqueId((req.q('uniqueId') ?? '').trim());
        return phpJson(alert ? [alertRow(alert, ['latitude', 'longitude'])] : []);
      },
    },
    {
      method: '*',
      path: `${ACCOUNT_SCRIPTS}listadoVehiculosSos.php`,
      handler: (req) => {
        const email = req.q('ownerEmail') ?? '';
        // A blank or absent email gives an empty list without asking the store, which would
        // otherwise compare it with the stored owners.
        const alerts = email.trim() === '' ? [] : sos.ofOwner(email);
        return phpJson(alerts.map((a) => alertRow(a, ['lat', 'long'])));
      },
    },
    {
      method: '*',
      path: `${ACCOUNT_SCRIPTS}removeVehiculoSos.php`,
      handler: (req) => {
        const id = intParam(req.q('id'));
        // A malformed id and an id no longer active both answer 'false', so repeating a withdrawal
        // does no harm.
        const removed = id !== undefined && sos.withdraw(id);
        return phpJson([{ resultado: removed ? 'true' : 'false' }]);
      },
    },
  ];
}
