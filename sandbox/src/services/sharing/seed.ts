/**
 * The sharing service's side of the demo world: Sendaviz accounts (two with a registered
 * destination, one without), the main account's clients (two with a Sendaviz account, one
 * without; one without a last name, one without a phone) and two shares given by the main account.
 */
import type { SandboxContext } from '../../core/types';
import type { ServiceData } from '../registry';

/**
 * Needs the world's demo user and vehicles to exist already, since clients and shares hang on
 * them.
 */
export function seedSharingSide(ctx: SandboxContext, data: ServiceData): void {
  const { world } = ctx;
  const { sharing } = data;
  // Clients are stored under this host, so clientes/list finds them when asked with the same text
  // as `dominio`.
  const dominio = ctx.urls().trackingHost;

  sharing.addSendaviz({
    email: 'carolina.munoz@sendaviz.test',
    nombre: 'Carolina',
    apellido: 'Muñoz',
    direccionMap: 'Av. Grecia 1450, Antofagasta',
    descDireccion: 'Edificio azul, portería',
    destination: { lat: -23.6431, lng: -70.3979 },
  });
  sharing.addSendaviz({
    email: 'logistica@andesfrio.test',
    nombre: 'Andes Frío',
    apellido: '',
    direccionMap: 'Calle Latorre 2580, Antofagasta',
    descDireccion: 'Bodega 3, andén de carga',
    destination: { lat: -23.6602, lng: -70.3901 },
  });
  // With a null destination, device_shared_point passes over a share given to this account.
  sharing.addSendaviz({
    email: 'pedro.soto@sendaviz.test',
    nombre: 'Pedro',
    apellido: 'Soto',
    direccionMap: '',
    descDireccion: '',
    destination: null,
  });

  const owner = world.findUserByEmail('demo@ubicanauta.test');
  // Without the demo user, the accounts above remain but no client or share is added.
  if (!owner) return;
  const client = (c: { email: string; nombre: string; apellido: string | null; telefono: string | null }) =>
    sharing.addClient({ ...c, userId: owner.id, prefijo: '+56', dominio });
  client({
    email: 'carolina.munoz@sendaviz.test',
    nombre: 'Carolina',
    apellido: 'Muñoz',
    telefono: '912345678',
  });
  // This e-mail also has a Sendaviz account, so share rows take the name from there and the null
  // last name shows up in clientes/list alone.
  client({ email: 'logistica@andesfrio.test', nombre: 'Andes Frío', apellido: null, telefono: '552233445' });
  client({ email: 'jorge.perez@correo.test', nombre: 'Jorge', apellido: 'Pérez', telefono: null });

  const device = (name: string) => world.devicesOf(owner.id).find((d) => d.name === name);
  const share = (
    name: string,
    loginEmail: string,
    motivo: string,
    nameSender: string,
    confirmado: number,
  ) => {
    const d = device(name);
    // A vehicle missing from the world drops its own share and leaves the other one in place.
    if (!d) return;
    sharing.addShare({
      loginEmail,
      ownerEmail: owner.email,
      uniqueId: d.uniqueId,
      deviceId: d.id,
      deviceName: d.name,
      ownerName: owner.name,
      motivo,
      nameSender,
      confirmado,
    });
  };
  // One confirmed and one unconfirmed share, so rows show both "1" and "0". After a reset, with
  // both vehicles found, their ids are 1 and 2.
  share('Yaris Rojo', 'carolina.munoz@sendaviz.test', 'Visita técnica programada', 'Transportes Demo SpA', 1);
  share('Hilux Blanca', 'logistica@andesfrio.test', 'Entrega de mercadería', 'Transportes Demo SpA', 0);
}
