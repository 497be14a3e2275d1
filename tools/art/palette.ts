// The colours of the app's artwork. The three vehicle sets must be told apart at a glance on a map:
// neutral slate (ignition off), green (ignition on), red (engine blocked or alarm).

export const brand = {
  indigo: '#1a237e',
  indigoMid: '#283593',
  blue: '#1e88e5',
  blueDeep: '#1565c0',
  red: '#e53935',
  redDeep: '#b71c1c',
  green: '#43a047',
  greenDeep: '#2e7d32',
  white: '#ffffff',
} as const;

export interface VehiclePalette {
  /** Suffix of the generated file names: "" for the plain set. */
  readonly suffix: '' | '_rojo' | '_verde';
  readonly body: string;
  readonly bodyLight: string;
  readonly bodyDark: string;
}

export const plainSet: VehiclePalette = {
  suffix: '',
  body: '#3f5872',
  bodyLight: '#6b86a3',
  bodyDark: '#263749',
};

export const redSet: VehiclePalette = {
  suffix: '_rojo',
  body: '#d32f2f',
  bodyLight: '#f26060',
  bodyDark: '#8e1616',
};

export const greenSet: VehiclePalette = {
  suffix: '_verde',
  body: '#2e9e44',
  bodyLight: '#5fcf6f',
  bodyDark: '#1b6b2b',
};

/** Shared by every vehicle whatever its set. */
export const vehicleParts = {
  outline: '#10151c',
  halo: '#ffffff',
  glass: '#1b2633',
  glassShine: '#7fa3c4',
  tyre: '#16191d',
  headlight: '#fff4c4',
  taillight: '#ff4a3d',
  bedLiner: '#262b31',
  roofSign: '#ffc107',
  roofSignText: '#5d4300',
} as const;
