/**
 * The service's web pages the app opens in the browser (contact, privacy policy, help group, the
 * vehicle-update guide, a purchase order), the sibling service's home page, and the help and
 * publication pictures under /maquinaria/imagenGPS/.
 */
import type { ModuleFactory, SandboxResponse } from '../../core/types';
import { PICTURES } from '../account/content';
import { IMAGES } from '../account/paths';
import { PENDING } from '../account/billing';
import { serviceData } from '../registry';
import { publicationSvg, trackerSvg } from '../shared/art';
import { pngOf } from '../shared/render';
import { esc, page, SENDAVIZ } from './html';
import { SENDAVIZ_HOME, WEB_PAGES } from './paths';

/**
 * Wraps a body for found and not-found answers alike; the charset matches the meta tag that `page`
 * writes.
 */
const html = (status: number, body: string): SandboxResponse => ({
  status,
  headers: { 'Content-Type': 'text/html; charset=UTF-8' },
  body,
});

/**
 * Like the other constant pages below, this is built once when the module loads, and its links
 * come from WEB_PAGES, so a changed path reaches the link and the route together.
 */
const HOME = page(
  'Ubicanauta SOS',
  `<section><p>Rastreo GPS de vehículos y asistencia en ruta. Sigue tus vehículos en vivo, corta el motor a
distancia y pide ayuda a la red SOS cuando lo necesites.</p></section>
<section><h2>Enlaces</h2><ul>
<li><a href="${WEB_PAGES.grupoAyudaSos}">Grupo de ayuda SOS</a></li>
<li><a href="${WEB_PAGES.comoActualizarVehiculo}">Cómo actualizar tu vehículo para recibir ayuda externa</a></li>
<li><a href="${WEB_PAGES.politicaPrivacidad}">Términos y política de privacidad</a></li>
<li><a href="${WEB_PAGES.contacto}">Contacto</a></li>
</ul></section>`,
);

/**
 * The form posts back to the path it is shown on; the routes tell the two apart by method, GET
 * giving this page and POST the confirmation.
 */
const CONTACTO = page(
  'Contacto',
  `<section><p>¿Tienes dudas con tu cuenta, tus pagos o la instalación de tu equipo? Escríbenos y te
respondemos dentro del día hábil.</p>
<ul><li>Correo: <a href="mailto:contacto@ubicanauta.test">contacto@ubicanauta.test</a></li>
<li>Teléfono: <a href="tel:+56552000000">+56 55 200 0000</a></li>
<li>Horario: lunes a viernes de 9:00 a 18:00</li></ul></section>
<section><h2>Formulario de contacto</h2>
<form method="post" action="${WEB_PAGES.contacto}">
<label for="nombre">Nombre</label><input id="nombre" name="nombre" required>
<label for="email">Correo electrónico</label><input id="email" name="email" type="email" required>
<label for="mensaje">Mensaje</label><textarea id="mensaje" name="mensaje" rows="5" required></textarea>
<button type="submit">Enviar</button>
</form></section>`,
);

/**
 * The answer to the contact form. Its handler takes no request, so the page is the same whatever
 * the fields held.
 */
const CONTACTO_ENVIADO = page(
  'Mensaje recibido',
  `<section><p>Gracias por escribirnos. Te responderemos a la brevedad.</p>
<p><a href="${WEB_PAGES.home}">Volver al inicio</a></p></section>`,
);

const PRIVACIDAD = page(
  'Términos, condiciones y política de privacidad',
  `<section><h2>Qué datos guardamos</h2><p>Tu nombre, correo, número de contacto y las posiciones que
reportan los equipos GPS de tus vehículos. Las posiciones se usan para mostrarte tus vehículos, calcular
tus indicadores diarios y, si lo activas, avisar al grupo de ayuda SOS.</p></section>
<section><h2>Con quién los compartimos</h2><p>Solo con quien tú decidas: los clientes a los que compartes
la ubicación de un vehículo y, cuando envías una alerta SOS, los miembros del grupo de ayuda que están a
menos de 1 km. No vendemos tus datos.</p></section>
<section><h2>Publicidad</h2><p>Algunas cuentas muestran anuncios. Puedes quitarlos por el día viendo un
video.</p></section>
<section><h2>Tus derechos</h2><p>Puedes modificar tus datos desde el perfil de la aplicación y eliminar tu
cuenta en cualquier momento. Los vehículos se eliminan por separado.</p></section>`,
);

const GRUPO_AYUDA = page(
  'Grupo de ayuda SOS',
  `<section><p>El grupo de ayuda reúne a los usuarios que dejan su vehículo <b>visible</b>. Cuando alguien
tiene una emergencia en ruta, envía una alerta SOS desde el mapa y la reciben los miembros del grupo que
están a menos de <b>1 km</b>.</p></section>
<section><h2>Cómo funciona</h2><ol>
<li>Activa la opción <b>Visible</b> en los datos de tu vehículo.</li>
<li>Si necesitas ayuda, presiona <b>SOS</b> en el mapa y describe tu vehículo.</li>
<li>Los miembros cercanos reciben una notificación y un mapa que los guía hasta ti.</li>
<li>Cuando estés a salvo, retira la alerta en <b>Vehículos con SOS activado</b>.</li>
</ol></section>`,
);

const COMO_ACTUALIZAR = page(
  'Cómo actualizar tu vehículo para recibir ayuda externa',
  `<section><ol>
<li>En la lista de dispositivos, toca el <b>lápiz</b> del vehículo.</li>
<li>Activa el interruptor <b>Visible</b>.</li>
<li>Presiona <b>Actualizar</b>.</li>
<li>Espera la siguiente posición del vehículo: desde entonces el botón SOS del mapa queda habilitado.</li>
</ol></section>
<section><p>Al dejar tu vehículo visible también recibirás las alertas de otros usuarios cercanos.
Más información en <a href="${WEB_PAGES.grupoAyudaSos}">Grupo de ayuda SOS</a>.</p></section>`,
);

/**
 * Passing SENDAVIZ as the third argument swaps the header name, its link and the colour; without
 * it `page` falls back to the UBICANAUTA brand.
 */
const SENDAVIZ_PAGE = page(
  'Sendaviz',
  `<section><p>Sendaviz te muestra en tiempo real la ubicación de los vehículos que vienen a tu
dirección. Registra tu destino y recibe las posiciones que te comparten tus proveedores de Ubicanauta
SOS.</p></section>
<section><h2>Cómo empezar</h2><ol><li>Crea tu cuenta Sendaviz con tu correo.</li>
<li>Registra la dirección de destino.</li><li>Pide a tu proveedor que te comparta el vehículo.</li></ol></section>`,
  SENDAVIZ,
);

/**
 * `serviceData` keeps one set of stores per context, so the billing store taken here at set-up is
 * the same object other modules get for that context. Orders are looked up in it on each request,
 * not copied at set-up.
 */
export const pagesModule: ModuleFactory = (ctx) => {
  const { billing } = serviceData(ctx);
  // Makes a GET route for a page whose text is already built. `as const` keeps the method as the
  // literal 'GET'; without it the type would widen to string.
  const fixed = (path: string, body: string) => ({
    method: 'GET' as const,
    path,
    handler: () => html(200, body),
  });
  return {
    name: 'pages',
    routes: [
      fixed(WEB_PAGES.home, HOME),
      fixed(WEB_PAGES.contacto, CONTACTO),
      { method: 'POST', path: WEB_PAGES.contacto, handler: () => html(200, CONTACTO_ENVIADO) },
      fixed(WEB_PAGES.politicaPrivacidad, PRIVACIDAD),
      fixed(WEB_PAGES.grupoAyudaSos, GRUPO_AYUDA),
      fixed(WEB_PAGES.comoActualizarVehiculo, COMO_ACTUALIZAR),
      fixed(SENDAVIZ_HOME, SENDAVIZ_PAGE),
      {
        method: '*',
        path: WEB_PAGES.ordenDeCompra,
        // Shows one order, chosen by the `numorden` query parameter. The route is registered with
        // method '*' rather than GET, and the handler does not look at the method.
        handler: (req) => {
          // A missing parameter becomes an empty text and surrounding spaces are dropped, so " 123
          // " looks up "123".
          const num = (req.q('numorden') ?? '').trim();
          // A blank number skips the lookup and ends in the same 404 as an unknown one.
          const order = num === '' ? undefined : billing.byOrderNumber(num);
          // The number is echoed from the request, hence the `esc` in the body; the page title is
          // fixed text.
          if (!order)
            return html(
              404,
              page(
                'Orden no encontrada',
                `<section><p>No existe la orden de compra «${esc(num)}».</p></section>`,
              ),
            );
          // Decides two things: the badge class (red when pending, green for every other state)
          // and whether the payment instructions appear. The badge text is the order's own state
          // in both cases.
          const pending = order.estado_orden === PENDING;
          // Amounts arrive as texts and are converted before grouping by Chilean rules: "35000"
          // becomes "$35.000 CLP". An empty text counts as 0, and one that is not a number prints
          // NaN.
          const clp = (v: string) => `$${Number(v).toLocaleString('es-CL')} CLP`;
          // Escapes both cells, so the calls below pass raw order fields; escaping them beforehand
          // would show the entities as text.
          const row = (label: string, value: string) =>
            `<tr><th>${esc(label)}</th><td>${esc(value)}</td></tr>`;
          // The title is left unescaped because `page` does that. The state and the total stand
          // outside `row`, so each calls `esc` itself. For an order that is not pending the last
          // section collapses to an empty text.
          return html(
            200,
            page(
              `Orden de compra N° ${order.num_orden}`,
              `<section><p><span class="estado ${pending ? 'pendiente' : 'pagada'}">${esc(order.estado_orden)}</span></p>
<table>
${row('Razón social', order.razonsocial)}
${row('RUT', order.rut_empresa)}
${row('Dirección', order.direccion_empresa)}
${row('Representante', `${order.nombrer_epresentante} ${order.apellido_representane}`)}
${row('Correo', order.email)}
${row('Tipo de cliente', order.tipo_cliente)}
${row('Fecha de emisión', order.fecha_emision)}
${row('Fecha de vencimiento', order.fecha_vencimiento)}
${row('Servicio', `${order.fecha_ini_servicio} al ${order.fecha_termino_servicio}`)}
${row('IVA', clp(order.iva))}
</table>
<p class="total">Total por el año: ${esc(clp(order.total_pago))}</p></section>
${pending ? `<section><p>Para pagar, transfiere el total indicando el N° de orden y envía el comprobante desde <a href="${WEB_PAGES.contacto}">Contacto</a>.</p></section>` : ''}`,
            ),
          );
        },
      },
      {
        method: 'GET',
        path: `${IMAGES}:name`,
        // Serves a picture by file name: the name selects an entry in PICTURES, the entry selects
        // a drawing from shared/art, and `pngOf` supplies the PNG body.
        handler: (req) => {
          const name = req.params.name ?? '';
          // The own-property check matters because the name comes from the URL: a plain lookup of
          // "constructor" would find a member inherited from Object.prototype and treat it as a
          // picture.
          const picture = Object.prototype.hasOwnProperty.call(PICTURES, name) ? PICTURES[name] : undefined;
          // This 404 is a bare heading without the site's frame, unlike the one for orders.
          if (!picture) return html(404, '<h1>Not Found</h1>');
          // An entry has either a `tracker` or a `publication` field, and the `in` test narrows
          // the type to match. The prefix keeps the names of the two families apart, the drawing
          // is handed over as a function, and the last argument equals the width of the SVG: 400
          // for trackers, 640 for publications.
          const png =
            'tracker' in picture
              ? pngOf(`tracker-${picture.tracker}`, () => trackerSvg(picture.tracker), 400)
              : pngOf(`publication-${picture.publication}`, () => publicationSvg(picture.publication), 640);
          // The max-age of 86400 seconds lets a client reuse the picture for a day, so a changed
          // drawing may not show at once.
          return {
            status: 200,
            headers: { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=86400' },
            body: png,
          };
        },
      },
    ],
  };
};
