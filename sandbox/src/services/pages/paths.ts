/** Paths of the service's web pages on the service host. */
export const WEB_PAGES = {
  home: '/',
  contacto: '/contacto/',
  politicaPrivacidad: '/politicaprivacidad/',
  grupoAyudaSos: '/grupoayudasos/',
  comoActualizarVehiculo: '/como-actualizar-vehiculo-para-recibir-ayuda-externa/',
  ordenDeCompra: '/pagos/OderDeCompra.php',
} as const;

/** The sibling service's home page (the build setting `sendavizHomePage` points here in development). */
export const SENDAVIZ_HOME = '/sendaviz/';
