/**
 * The service's content: the GPS trackers of the help page and the publications sent by push
 * ("publicacion" messages carry the publication's id). Pictures are drawn in shared/art.ts and
 * served under /maquinaria/imagenGPS/.
 */
import type { PublicationPicture, TrackerPicture } from '../shared/art';

export interface HelpEntry {
  /** Absent on the general entry, which has no model. */
  equipos?: string;
  descripcion: string;
  imagen: string;
}

export const HELP_ENTRIES: readonly HelpEntry[] = [
  {
    equipos: 'GT06N',
    descripcion:
      'Rastreador para autos y camionetas con corte de motor por relé. Se instala bajo el tablero y reporta cada 10 segundos en movimiento.',
    imagen: 'gt06n.png',
  },
  {
    equipos: 'Teltonika FMB920',
    descripcion:
      'Equipo compacto con antena interna y batería de respaldo. Ideal para flotas: mide horas de motor y kilometraje.',
    imagen: 'fmb920.png',
  },
  {
    equipos: 'TK103',
    descripcion:
      'Rastreador con dos salidas de relé y botón SOS cableado. Recomendado para camiones y maquinaria.',
    imagen: 'tk103.png',
  },
  {
    equipos: 'ST-901',
    descripcion: 'Equipo pequeño e impermeable para motos. Corte de combustible por SMS.',
    imagen: 'st901.png',
  },
  {
    descripcion: '¿Tu equipo no aparece en la lista? Escríbenos desde Contacto y te ayudamos a configurarlo.',
    imagen: 'soporte.png',
  },
];

export interface PublicationItem {
  texto?: string;
  imagen: string;
  /** Path on the service host, or the sibling service's home page. */
  link: { path: string } | 'sendaviz';
}

export const PUBLICATIONS: Readonly<Record<string, readonly PublicationItem[]>> = {
  '1': [
    {
      texto: 'Nuevo: avisa al grupo de ayuda SOS a 1 km a la redonda con un toque.',
      imagen: 'publicacion-sos.png',
      link: { path: '/grupoayudasos/' },
    },
    {
      texto: 'Comparte la ubicación de tu vehículo en vivo con tus clientes Sendaviz.',
      imagen: 'publicacion-compartir.png',
      link: 'sendaviz',
    },
    { imagen: 'publicacion-oferta.png', link: { path: '/contacto/' } },
  ],
  '2': [
    {
      texto: 'Recuerda la mantención de tu vehículo: revisa el horómetro en Indicadores.',
      imagen: 'publicacion-mantencion.png',
      link: { path: '/contacto/' },
    },
  ],
};

/** Every picture served under /maquinaria/imagenGPS/, by file name. */
export const PICTURES: Readonly<
  Record<string, { tracker: TrackerPicture } | { publication: PublicationPicture }>
> = {
  'gt06n.png': { tracker: 'gt06n' },
  'fmb920.png': { tracker: 'fmb920' },
  'tk103.png': { tracker: 'tk103' },
  'st901.png': { tracker: 'st901' },
  'soporte.png': { tracker: 'soporte' },
  'publicacion-sos.png': { publication: 'sos' },
  'publicacion-compartir.png': { publication: 'compartir' },
  'publicacion-oferta.png': { publication: 'oferta' },
  'publicacion-mantencion.png': { publication: 'mantencion' },
};
