/**
 * The position pipeline on its own: the tapped vehicle's record before the feed, the feed's first
 * position taking over, markers kept faded while the feed is down, and a vehicle that never
 * reported. Lookups and the position request come from a small in-memory tracking server.
 */
import { describe, expect, it } from 'vitest';
import { Devices, SIN_ALARMAS, type DevicesFields } from '#/models/devices';
import type { MapMarker, MapView } from '#/platform/map/types';
import type { TraccarClient } from '#/services/traccar';
import { ManualScheduler } from '#/test/ManualScheduler';
import type { UserPreferents } from '#/ui/user_preferent/UserPreferents';
import { MarkerImages, type MarkerImageLoader } from './marker_icons';
import {
  COLORS,
  FLAG_MARKER_ID,
  PositionPipeline,
  STALE_OPACITY,
  otherMarkerId,
  selectedMarkerId,
  type LivePositionState,
} from './position_pipeline';

/**
 * Spreading `over` last lets a test replace any field, even with an explicit undefined. The
 * defaults hold a nonzero `positionId` and real coordinates, so `showRecord` takes its 'record'
 * path unless a test overrides them.
 */
const record = (over: Partial<DevicesFields> = {}) =>
  new Devices({
    id: '7',
    status: 'online',
    name: 'Camion Volvo FH',
    uniqueId: 86420135792468n,
    phone: '',
    category: 'truck',
    model: '',
    attributes: '{"visible":"true"}',
    blocked: 'No',
    motion: 'Si',
    ignition: 'Si',
    alert: 'overspeed',
    latitude: -23.65,
    longitude: -70.4,
    positionId: 500,
    ...over,
  });

/**
 * The numeric `deviceId` becomes text in the pipeline, so 7 matches the record's id '7'. Ignition
 * is off and no alarm is given, both unlike the record, which lets a test tell live values from
 * recorded ones.
 */
const position = (deviceId: number, over: Record<string, unknown> = {}) => ({
  id: 9000 + deviceId,
  deviceId,
  latitude: -23.6,
  longitude: -70.39,
  speed: 10,
  course: 45,
  deviceTime: '2024-03-05T18:07:00.000+00:00',
  attributes: { ignition: false },
  ...over,
});

/** Images that load when the test says so (`release`), or at once. */
function images(held = false) {
  // A promise's executor runs synchronously, so with `held` true this is assigned before `images`
  // returns. Without `held` it stays undefined, and calling the returned `release` would throw.
  let release!: () => void;
  const gate = held ? new Promise<void>((r) => (release = r)) : Promise.resolve();
  const loader: MarkerImageLoader = {
    load: async (assetPath) => {
      await gate;
      return new TextEncoder().encode(assetPath);
    },
  };
  return { images: new MarkerImages(loader), release: () => release() };
}

/**
 * The two gates are independent: `held` stops the marker images until `release`, while
 * `lookupsHeld` stops the device lookups until that promise settles.
 */
function setup(equipo = record(), held = false, lookupsHeld?: Promise<void>) {
  const { images: markerImages, release } = images(held);
  const camera: string[] = [];
  const view = {
    // Jumps and flights are logged under different words, because the pipeline jumps for its first
    // centring and animates later ones.
    moveCamera: (c: { target: { latitude: number } }) => camera.push(`jump ${c.target.latitude}`),
    animateCamera: (c: { target: { latitude: number } }) => camera.push(`fly ${c.target.latitude}`),
  } as unknown as MapView;
  const state: LivePositionState = {
    velocidadVehiculo: undefined,
    encendido: undefined,
    ultimaLatitud: undefined,
    ultimaLongitud: undefined,
    latitudVehiculo: undefined,
    longitudVehiculo: undefined,
    alarmaVehiculo: undefined,
    bloqueado: undefined,
    nombre: equipo.name,
    fechaVehiculo: undefined,
    visibilidad: undefined,
    compartirHabilitado: undefined,
    rumbo: undefined,
    colorFondoPanel: COLORS.black,
    colorTextoPanel: COLORS.white,
    category: undefined,
    iconosCategoria: [],
    iconoMarcador: undefined,
    iconoSeleccionado: undefined,
    iconoBandera: undefined,
    idPosicion: equipo.positionId,
    iconoVisibilidad: 'open',
    marcadores: new Map<string, MapMarker>(),
    controladorMapa: view,
  };
  const names: Record<string, string> = { '7': 'Camion Volvo FH', '8': 'Moto Reparto' };
  const tracking = {
    // With no `lookupsHeld` the await passes at once. An id missing from `names` is answered with
    // the id itself as its name.
    findDevices: async (ids: readonly string[]) => {
      await lookupsHeld;
      return {
        refused: false,
        devices: ids.map((id) => ({ id: Number(id), name: names[id] ?? id, category: 'truck' })),
      };
    },
    // Null and 0 both count as having no position. A fetched position lies at latitude -23.7,
    // against -23.6 from the feed's default, so the coordinate shows which source wrote the state.
    getPosition: async (id: number | null) =>
      id
        ? { noPosition: false, positions: [position(7, { id, latitude: -23.7 })] }
        : { noPosition: true, positions: [] },
  } as unknown as TraccarClient;
  let redraws = 0;
  const pipeline = new PositionPipeline(
    {
      idEquipo: equipo.id,
      equipo,
      prefs: { timeZone: 3 } as UserPreferents,
      tracking,
      scheduler: new ManualScheduler(),
      images: markerImages,
      state,
      // A frame's lookups still go together; a later frame's are not held for the clock to move.
      lookupGatherMs: 0,
    },
    {
      refresh: () => redraws++,
      closed: () => false,
      clientPoint: async () => {},
      positionShown: () => {},
      visibilityColour: () => {},
      requestFailed: () => {},
      requestSucceeded: () => {},
    },
  );
  /** One frame through the pipeline, applied as the feed's queue would. */
  const frame = (...positions: unknown[]) => pipeline.receive(positions)();
  return { pipeline, state, frame, release, camera, redraws: () => redraws, images: markerImages };
}

describe('before the feed: the tapped vehicle as the device list knew it', () => {
  it('shows the record at once and its marker once the images are in; the first live position takes over', async () => {
    // The images are held so that `showRecord` runs first without icons: `placeRecordMarker`
    // catches the failed icon choice and answers false, leaving the marker for `loadImages` to
    // place.
    const { pipeline, state, frame, release, camera, images: icons } = setup(record(), true);
    pipeline.showRecord();
    expect(pipeline.antesDeEnVivo).toBe('record');
    expect([state.latitudVehiculo, state.longitudVehiculo]).toEqual([-23.65, -70.4]);
    expect([state.alarmaVehiculo, state.encendido, state.colorFondoPanel]).toEqual([
      'overspeed',
      'Si',
      COLORS.black,
    ]);
    // No image yet: no marker, and nothing fails.
    expect(state.marcadores.size).toBe(0);
    const loaded = pipeline.loadImages();
    release();
    // Placing the record's marker is part of the promise `loadImages` returns, so the marker can
    // be read right after this await.
    await loaded;
    const marker = state.marcadores.get(selectedMarkerId('7'))!;
    expect(marker.position).toEqual({ latitude: -23.65, longitude: -70.4 });
    // A truck with the ignition on: the green truck image.
    expect(marker.icon).toBe(icons.icon(15));

    await frame(position(7, { latitude: -23.61 }));
    expect(pipeline.enVivo).toBe(true);
    expect(pipeline.antesDeEnVivo).toBeUndefined();
    expect(state.marcadores.get(selectedMarkerId('7'))).toMatchObject({
      position: { latitude: -23.61 },
      infoWindow: { title: 'Camion Volvo FH', snippet: '19Km/h' },
      opacity: 1,
    });
    // The position carries no alarm, so the record's 'overspeed' gives way to `SIN_ALARMAS`. With
    // `timeZone` 3 the time moves back three hours: 18:07 UTC reads 3:07 PM.
    expect([state.alarmaVehiculo, state.fechaVehiculo]).toEqual([SIN_ALARMAS, '05/03/2024 3:07 PM']);
    // One entry proves two things: showing the record did not move the camera, and the first live
    // position jumped instead of flying.
    expect(camera).toEqual(['jump -23.61']);
  });

  it('a frame that comes before the images waits for them, and the record never covers the live position', async () => {
    const { pipeline, state, frame, release } = setup(record(), true);
    pipeline.showRecord();
    // Not awaited yet: the frame itself starts the image load and stays blocked on it, so awaiting
    // here before `release` would hang.
    const applied = frame(position(7, { latitude: -23.61 }));
    release();
    await applied;
    await pipeline.loadImages();
    expect(state.marcadores.get(selectedMarkerId('7'))!.position.latitude).toBe(-23.61);
    // The live position has already registered the vehicle as shown, so a further attempt to place
    // the record is refused.
    expect(pipeline.placeRecordMarker()).toBe(false);
  });

  it('the first live position does not wait for its lookup; the answer corrects the marker, later positions wait', async () => {
    let answer!: () => void;
    const held = new Promise<void>((r) => (answer = r));
    // The list knew the vehicle by an older name.
    const { pipeline, state, frame } = setup(record({ name: 'Camion viejo' }), false, held);
    pipeline.showRecord();
    // This finishes although the lookup is still held, because a first live position after a shown
    // record is applied as if its lookup were late.
    await frame(position(7));
    expect(state.marcadores.get(selectedMarkerId('7'))!.infoWindow!.title).toBe('Camion viejo');
    answer();
    await held;
    // The lookup's answer passes through several more promise steps after `held` settles; one
    // timer turn lets them run before the title is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(state.marcadores.get(selectedMarkerId('7'))!.infoWindow!.title).toBe('Camion Volvo FH');

    let second = false;
    // This lookup never settles, and the manual clock is not advanced, so the lookup's wait limit
    // does not end the wait either.
    const later = setup(record(), false, new Promise(() => {}));
    later.pipeline.showRecord();
    await later.frame(position(7));
    // Left unawaited because it cannot finish: the vehicle is live by now, so this frame waits for
    // its lookup. Latitude -23.9 would show up in the state if it were applied.
    void later.frame(position(7, { id: 2, latitude: -23.9 })).then(() => (second = true));
    // A short wait in which the held frame would have been applied.
    await new Promise((r) => setTimeout(r, 10));
    expect([second, later.state.latitudVehiculo]).toEqual([false, -23.6]);
  });

  it('a blocked vehicle opens red, with the red images', async () => {
    // The record's ignition is still 'Si', so this also checks that a blocked engine wins over the
    // green set.
    const { pipeline, state, images: icons } = setup(record({ blocked: 'Si', category: 'motorcycle' }));
    pipeline.showRecord();
    await pipeline.loadImages();
    expect(state.colorFondoPanel).toBe(COLORS.red);
    expect(state.marcadores.get(selectedMarkerId('7'))!.icon).toBe(icons.icon(12));
  });

  // A `positionId` of 0 returns before the coordinates are read and sets 'never-reported'. The
  // other two rows keep 500, so `recordPosition` answers undefined and the panel has nothing to
  // say.
  it.each([
    ['never reported (positionId 0)', { positionId: 0, latitude: 0, longitude: 0 }, 'never-reported'],
    ['no coordinates in the list (0, 0)', { latitude: 0, longitude: 0 }, undefined],
    ['handed over without the position summary', { latitude: undefined, longitude: undefined }, undefined],
  ] as const)('%s: no marker, no coordinates, and the panel says %s', async (_name, over, before) => {
    const { pipeline, state } = setup(record(over));
    pipeline.showRecord();
    await pipeline.loadImages();
    expect(pipeline.antesDeEnVivo).toBe(before);
    expect(state.marcadores.size).toBe(0);
    expect(state.latitudVehiculo).toBeUndefined();
  });

  it('a vehicle that never reported stops saying so when its first position comes, from the feed or the fetch', async () => {
    const fed = setup(record({ positionId: 0 }));
    fed.pipeline.showRecord();
    await fed.frame(position(7));
    expect(fed.pipeline.antesDeEnVivo).toBeUndefined();

    const fetched = setup(record({ positionId: 0 }));
    fetched.pipeline.showRecord();
    // The state starts with the record's id 0, for which the server reports no position and the
    // fetch would return early, leaving 'never-reported' in place.
    fetched.state.idPosicion = 41; // the refresh button after the tracker's first report
    await fetched.pipeline.posicionActualInicial();
    expect(fetched.pipeline.antesDeEnVivo).toBeUndefined();
    // A fetch clears the 'never-reported' state without making the vehicle live; that takes a
    // position from the feed.
    expect(fetched.pipeline.enVivo).toBe(false);
    expect(fetched.state.latitudVehiculo).toBe(-23.7);
  });
});

describe('the feed lost', () => {
  it('keeps every vehicle where it was, faded, until a fresh position of it comes', async () => {
    const { pipeline, state, frame } = setup();
    await frame(position(7), position(8, { latitude: -23.5 }));
    // The flag is added after the first frame because choosing a vehicle's icon is what fills
    // `iconoBandera`.
    pipeline.addMarker(FLAG_MARKER_ID, -23.4, -70.3, 'Cliente', '', state.iconoBandera!, 0);
    pipeline.markStale();
    // The map is read afresh on each call, since `markStale` and `addMarker` replace marker
    // objects instead of changing them.
    const opacity = (id: string) => state.marcadores.get(id)!.opacity;
    expect([opacity(selectedMarkerId('7')), opacity(otherMarkerId('8')), opacity(FLAG_MARKER_ID)]).toEqual([
      STALE_OPACITY,
      STALE_OPACITY,
      1,
    ]);
    expect(state.marcadores.get(otherMarkerId('8'))!.position.latitude).toBe(-23.5);

    // The frame carries vehicle 7 alone: its marker is rebuilt at opacity 1, while vehicle 8 stays
    // faded until its own position arrives.
    await frame(position(7, { latitude: -23.62 }));
    expect(state.marcadores.get(selectedMarkerId('7'))).toMatchObject({
      opacity: 1,
      position: { latitude: -23.62 },
    });
    expect(opacity(otherMarkerId('8'))).toBe(STALE_OPACITY);
  });
});
