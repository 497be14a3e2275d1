/** The service's web pages, the sibling service's home page and the pictures, as a browser gets them. */
import { describe, expect, it } from 'vitest';
import { DEMO, useSandbox } from '../helpers';
import { get } from './helpers';

const sb = useSandbox();

describe('web pages', () => {
  it.each([
    ['/', 'Ubicanauta SOS'],
    ['/contacto/', 'Contacto'],
    ['/politicaprivacidad/', 'Términos, condiciones y política de privacidad'],
    ['/grupoayudasos/', 'Grupo de ayuda SOS'],
    [
      '/como-actualizar-vehiculo-para-recibir-ayuda-externa/',
      'Cómo actualizar tu vehículo para recibir ayuda externa',
    ],
    ['/sendaviz/', 'Sendaviz'],
  ])('%s is a Spanish page titled %j', async (path, title) => {
    const a = await get(sb(), path);
    expect(a.status).toBe(200);
    expect(a.headers.get('content-type')).toBe('text/html; charset=UTF-8');
    expect(a.text).toContain('<html lang="es">');
    expect(a.text).toContain(`<h1>${title}</h1>`);
  });

  it('shows a purchase order, its state and total; 404 for an unknown or missing number', async () => {
    // The order number and total come from the demo account's payment list instead of being
    // written here, so the page is checked against the same record the list gives.
    const orders = (
      await get(sb(), '/maquinaria/appsTest/ubicanautaApp/list_pay.php', [['email', DEMO]])
    ).json<Array<Record<string, string>>>();
    // The assertion has no effect at run time: without a pending order, reading num_orden on the
    // next line throws and fails the test.
    const pending = orders.find((o) => o.estado_orden === 'Pendiente')!;
    const page = await get(sb(), '/pagos/OderDeCompra.php', [['numorden', pending.num_orden!]]);
    expect(page.status).toBe(200);
    expect(page.text).toContain(`Orden de compra N° ${pending.num_orden}`);
    expect(page.text).toContain('class="estado pendiente">Pendiente<');
    // The total arrives as text and must become a number first, as only a number's toLocaleString
    // groups digits: "12500" is expected as $12.500 CLP.
    expect(page.text).toContain(`$${Number(pending.total_pago).toLocaleString('es-CL')} CLP`);
    expect((await get(sb(), '/pagos/OderDeCompra.php', [['numorden', '1']])).status).toBe(404);
    const odd = await get(sb(), '/pagos/OderDeCompra.php', [['numorden', '<script>x</script>']]);
    expect(odd.status).toBe(404);
    expect(odd.text).not.toContain('<script>');
  });

  it('answers the contact form', async () => {
    // No Content-Type is set because fetch derives the form type from a URLSearchParams body.
    const res = await fetch(`${sb().url}/contacto/`, {
      method: 'POST',
      body: new URLSearchParams({ nombre: 'A', email: 'a@b.cl', mensaje: 'Hola' }),
    });
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('Mensaje recibido');
  });

  it.each(['gt06n.png', 'soporte.png', 'publicacion-sos.png'])('draws %s as a PNG', async (name) => {
    const res = await fetch(`${sb().url}/maquinaria/imagenGPS/${name}`);
    expect(res.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))).toBe(
      true,
    );
    // A bare signature would satisfy the check above; this floor requires image data behind it.
    expect(bytes.length).toBeGreaterThan(2_000);
  });

  // The slash stays encoded so that URL parsing cannot resolve the dots before sending. Plain
  // objects inherit a member called constructor, so a lookup by name must not take it for a
  // picture.
  it.each(['nada.png', '..%2Fpasswd', 'constructor'])('404 for the picture %s', async (name) => {
    expect((await fetch(`${sb().url}/maquinaria/imagenGPS/${name}`)).status).toBe(404);
  });
});
