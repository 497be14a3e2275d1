/**
 * The device scripts: the device as the account service keeps it (muestraEquipo.php) and the engine
 * relay commands (DetieneVehiculo.php, HabilitaMotor.php, under the Remote Config base), which the
 * real service relays to the tracker; here they set the tracker's relay, so its next positions
 * report `blocked`.
 */
import type { Route, SandboxContext } from '../../core/types';
import type { Device } from '../../world/model';
import { phpJson } from '../shared/php';
import { ownDevice, REFUSAL_TEXT } from './credentials';
import { ACCOUNT_SCRIPTS, CONFIGURABLE_SCRIPTS } from './paths';

const text = (v: unknown): string =>
  v === undefined || v === null ? '' : typeof v === 'string' ? v : String(v);

/** A switch kept as the text "true"/"false" in the attributes, as the service's column reads it. */
function switchState(v: unknown): boolean | null {
  if (v === true || v === 'true') return true;
  if (v === false || v === 'false') return false;
  return null;
}

function deviceRow(d: Device) {
  return {
    nombre: d.name,
    imei: d.uniqueId,
    telefono: text(d.phone),
    modelo: text(d.model),
    categoria: text(d.category),
    msnEnableCut: text(d.attributes.msnStop),
    msnDisableCut: text(d.attributes.msnResume),
    visible: switchState(d.attributes.visible),
    share: switchState(d.attributes.share),
  };
}

export function deviceRoutes(ctx: SandboxContext): Route[] {
  const { world } = ctx;
  const relay = (script: string, blocked: boolean, done: string): Route => ({
    method: '*',
    path: `${CONFIGURABLE_SCRIPTS}${script}`,
    handler: (req) => {
      const found = ownDevice(world, req.q('email'), req.q('password'), req.q('id'));
      if (!found.ok) return phpJson([{ resultado: 'false', mensaje: REFUSAL_TEXT[found.reason] }]);
      world.setBlocked(found.device.id, blocked);
      ctx.log('sandbox: ', script, ' ', found.device.name);
      return phpJson([
        {
          resultado: 'true',
          mensaje: done,
          id: String(found.device.id),
          comando: blocked ? 'engineStop' : 'engineResume',
        },
      ]);
    },
  });
  return [
    {
      method: '*',
      path: `${ACCOUNT_SCRIPTS}muestraEquipo.php`,
      handler: (req) => {
        const found = ownDevice(world, req.q('email'), req.q('password'), req.q('equipoId'));
        return phpJson(found.ok ? [deviceRow(found.device)] : []);
      },
    },
    relay('DetieneVehiculo.php', true, 'Comando de corte de motor enviado'),
    relay('HabilitaMotor.php', false, 'Comando de habilitación de motor enviado'),
  ];
}
