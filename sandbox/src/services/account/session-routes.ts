/**
 * Sign-in, sign-out, registration, account removal and the advertising-removal reward: the
 * account scripts that wrap the tracking server's account. LoginTraccar.php signs into the tracking
 * server on the user's behalf, as the real script does with its own HTTP call, and hands the app
 * the session cookie, the server's address and the service's own flags.
 */
import isEmail from 'validator/lib/isEmail';
import type { Route, SandboxContext } from '../../core/types';
import { javaDate, jd, type JsonOut } from '../../world/json';
import { WorldError } from '../../world/world';
import type { ServiceData } from '../registry';
import { phpJson, queryValues, formValues } from '../shared/php';
import { localDate } from '../shared/time';
import { ACCOUNT_SCRIPTS } from './paths';

/** A push token the app may send when it has none. */
const usableToken = (t: string | undefined): t is string =>
  t !== undefined && t.trim() !== '' && t !== 'null' && t !== '0';

export function sessionRoutes(ctx: SandboxContext, data: ServiceData): Route[] {
  const { world } = ctx;
  const { accounts } = data;

  return [
    {
      method: '*',
      path: `${ACCOUNT_SCRIPTS}LoginTraccar.php`,
      handler: (req) => {
        const email = req.q('email');
        const password = req.q('password');
        if (email === undefined || password === undefined)
          return phpJson([{ statusCode: 400, message: 'Faltan parámetros' }]);
        const login = world.trackingLogin(email, password);
        if (!login.ok) {
          // The tracking server's own status, as the script relays it.
          const refused: Record<string, JsonOut> = { statusCode: login.status, message: login.message };
          if (login.message === 'Account is disabled') refused.disabled = true;
          return phpJson([refused]);
        }
        const user = login.user;
        const account = accounts.of(user);
        const deviceToken = req.q('deviceToken');
        if (usableToken(deviceToken)) {
          // A token is one phone, and a phone is signed into one account at a time.
          for (const other of accounts.all())
            if (other.account.pushToken === deviceToken) other.account.pushToken = null;
          account.pushToken = deviceToken;
        }
        account.platform = req.q('dispositivo') ?? null;
        const removedToday = account.adsRemovedOn === localDate(ctx.clock.now());
        const row: Record<string, JsonOut> = {
          statusCode: 200,
          id: user.id,
          folder: account.folder,
          token: login.cookie,
          name: user.name,
          email: user.email,
          administrator: user.administrator,
          phone: user.phone,
          latitude: jd(user.latitude),
          longitude: jd(user.longitude),
          deviceLimit: user.deviceLimit,
          disabled: user.disabled,
          domain: ctx.urls().trackingHost,
          publicidad: account.advertising && !removedToday ? '1' : '0',
          publicidad_removida: removedToday ? '1' : '0',
          attributes: user.attributes as JsonOut,
          readonly: user.readonly,
          zoom: user.zoom,
          // Traccar 6 has no such column, so the row has no such member.
          ...(world.traccar === 5 ? { twelveHourFormat: user.twelveHourFormat } : {}),
          userLimit: user.userLimit,
          deviceReadonly: user.deviceReadonly,
          limitCommands: user.limitCommands,
        };
        // Columns that are NULL on the tracking server are left out of the answer.
        if (user.map !== null) row.map = user.map;
        if (user.coordinateFormat !== null) row.coordinateFormat = user.coordinateFormat;
        if (user.expirationTime !== null) row.expirationTime = javaDate(user.expirationTime);
        if (user.poiLayer !== null) row.poiLayer = user.poiLayer;
        return phpJson([row]);
      },
    },
    {
      method: '*',
      path: `${ACCOUNT_SCRIPTS}logoutTraccar.php`,
      handler: (req) => {
        const v = queryValues(req, ['email', 'password']);
        if (!v) return phpJson([{ statusCode: 400, message: 'Faltan parámetros' }]);
        const user = world.checkPassword(v.email, v.password);
        if (!user) return phpJson([{ statusCode: 401, message: 'Usuario o password incorrecto' }]);
        const account = accounts.of(user);
        const token = req.q('deviceToken');
        // The phone stops getting this account's messages.
        if (account.pushToken !== null && (token === undefined || token === account.pushToken))
          account.pushToken = null;
        return phpJson([{ statusCode: 200, message: 'Sesión cerrada' }]);
      },
    },
    {
      method: '*',
      path: `${ACCOUNT_SCRIPTS}nuevoUsuario.php`,
      handler: (req) => {
        const v = formValues(req, ['nombre', 'email', 'password', 'numero']);
        if (!v || v.nombre.trim() === '' || v.email.trim() === '' || v.password === '')
          return phpJson([{ estado: 0, mensaje: 'Faltan datos' }]);
        const email = v.email.trim();
        if (!isEmail(email)) return phpJson([{ estado: 0, mensaje: 'Correo no válido' }]);
        if (world.findUserByEmail(email))
          return phpJson([{ estado: 0, mensaje: 'El correo ya está registrado' }]);
        try {
          const user = world.createUser({
            email,
            password: v.password,
            name: v.nombre.trim(),
            phone: v.numero.trim() === '' ? null : v.numero.trim(),
          });
          accounts.of(user);
          return phpJson([{ estado: 1, mensaje: 'Usuario registrado', id: String(user.id) }]);
        } catch (err) {
          if (err instanceof WorldError) return phpJson([{ estado: 0, mensaje: err.message }]);
          throw err;
        }
      },
    },
    {
      method: '*',
      path: `${ACCOUNT_SCRIPTS}RemoveUser.php`,
      handler: (req) => {
        const email = req.q('user');
        if (email === undefined || email.trim() === '')
          return phpJson([{ resultado: 'false', mensaje: 'Faltan parámetros' }]);
        // Only an account already deleted on the tracking server is forgotten here: anyone can
        // call this script with an e-mail, so it must not be able to remove a live account's data.
        if (world.findUserByEmail(email))
          return phpJson([{ resultado: 'false', mensaje: 'La cuenta sigue activa' }]);
        const removed = accounts.removeOrphans(email);
        if (removed.length === 0) return phpJson([{ resultado: 'false', mensaje: 'Usuario no encontrado' }]);
        for (const userId of removed) data.sharing.removeClientsOf(userId);
        for (const a of data.sos.ofOwner(email)) data.sos.withdraw(a.id);
        return phpJson([{ resultado: 'true', mensaje: 'Usuario eliminado' }]);
      },
    },
    {
      method: '*',
      path: `${ACCOUNT_SCRIPTS}RewardedAdRemove.php`,
      handler: (req) => {
        const found = accounts.find(req.q('user'));
        if (!found) return phpJson([{ resultado: 'false', mensaje: 'Usuario no encontrado' }]);
        found.account.adsRemovedOn = localDate(ctx.clock.now());
        return phpJson([{ resultado: 'true', mensaje: 'Publicidad removida por hoy' }]);
      },
    },
  ];
}
