/**
 * A route the user asked for on the live map: kept through the vehicle's next positions and drawn
 * again to them, framed once, closed by the user; late answers of an older request dropped.
 */
import { describe, expect, it } from 'vitest';
import type { DirectionsRequest, DirectionsRoute } from '#/platform/map/directions';
import { FakeRouteClient } from '#/platform/map/fake';
import type { LatLng } from '#/platform/map/types';
import { liveMapSuite, ScriptedFeed, waitUntil } from '#/test/liveMap';
import { FLAG_MARKER_ID } from './AddPolylinesController';
import { TEXT_NO_ROUTE } from './requested_route';

const SHARED_POINT = '/rumbox/public/LoginVehiculos/device_shared_point';

const suite = liveMapSuite();

/** A route client whose answers the test releases one by one (a straight line between the ends). */
class HeldRoutes extends FakeRouteClient {
  readonly waiting: Array<{ req: DirectionsRequest; answer: (route: DirectionsRoute | null) => void }> = [];
  override async route(req: DirectionsRequest): Promise<DirectionsRoute | null> {
    this.requests.push(req);
    return new Promise((answer) => this.waiting.push({ req, answer }));
  }
  /** Answers the oldest waiting request with a line between its ends (or none). */
  release(withRoute = true): DirectionsRequest {
    const next = this.waiting.shift();
    if (!next) throw new Error('no route request is waiting');
    const { origin, destination } = next.req;
    next.answer(
      withRoute ? { points: [origin, midpoint(origin, destination), destination], legs: [] } : null,
    );
    return next.req;
  }
}

const midpoint = (a: LatLng, b: LatLng): LatLng => ({
  latitude: (a.latitude + b.latitude) / 2,
  longitude: (a.longitude + b.longitude) / 2,
});

async function openShared() {
  const routes = new HeldRoutes();
  const feed = new ScriptedFeed();
  const m = await suite.open({
    device: 'Yaris Rojo',
    routes,
    platform: { webSocket: feed },
    withoutKnownPosition: true,
  });
  m.start();
  await waitUntil(() => m.controller.conectado, 'the scripted feed');
  const c = m.controller;
  const at = async (latitude: number, id: number) => {
    feed.send({
      positions: [
        {
          id,
          deviceId: Number(c.idEquipo),
          latitude,
          longitude: -70.39,
          speed: 10,
          course: 0,
          deviceTime: '2024-03-05T18:07:00.000+00:00',
          attributes: {},
        },
      ],
    });
    await waitUntil(() => c.idPosicion === id, `position ${id}`);
  };
  return { m, c, routes, at };
}

describe('a route the user asked for', () => {
  it('is framed once, stays through the next positions drawn to the vehicle, and goes when closed', async () => {
    const { m, c, routes, at } = await openShared();
    await at(-23.6, 1);
    // The client's route of the shared vehicle comes first.
    await waitUntil(() => routes.waiting.length === 1, 'the client route request');
    routes.release();
    await waitUntil(() => c.polilineas.has('cliente'), 'the client route');

    const asked = c._getPolyline();
    await waitUntil(() => routes.waiting.length === 1, 'the user route request');
    expect(c.ruta.state).toEqual({ mode: 'driving', status: 'asking' });
    routes.release();
    await asked;
    expect([...c.polilineas.keys()]).toEqual(['poly']);
    expect(c.ruta.state).toEqual({ mode: 'driving', status: 'shown' });
    // Framed on the route and both its ends, with the screen's padding.
    const fit = m.view.lastFit!;
    expect(fit.bounds.southwest.latitude).toBeLessThanOrEqual(-23.65);
    expect(fit.bounds.northeast.latitude).toBeGreaterThanOrEqual(-23.6);
    expect(fit.padding).toEqual(c.marcoRuta());
    const moves = m.view.cameraMoves.length;

    // Two more positions: the route is asked again to each, the client's route waits, the camera stays.
    for (const [latitude, id] of [
      [-23.59, 2],
      [-23.58, 3],
    ] as const) {
      await at(latitude, id);
      await waitUntil(() => routes.waiting.some((w) => w.req.mode === 'driving'), `the update to ${id}`);
      const update = routes.waiting.find((w) => w.req.mode === 'driving')!;
      routes.waiting.splice(routes.waiting.indexOf(update), 1);
      update.answer({ points: [update.req.origin, update.req.destination], legs: [] });
      await waitUntil(() => c.puntosRuta.at(-1)?.latitude === latitude, `the route to ${id}`);
      expect([...c.polilineas.keys()]).toEqual(['poly']);
    }
    expect(routes.requests.map((r) => [r.mode, r.destination.latitude])).toEqual([
      ['driving', -23.6],
      ['driving', -23.6],
      ['driving', -23.59],
      ['driving', -23.58],
    ]);
    expect(m.view.cameraMoves.length).toBe(moves);
    expect(c.marcadores.has(FLAG_MARKER_ID)).toBe(true);

    c.cerrarRuta();
    expect(c.ruta.state).toBeUndefined();
    expect(c.polilineas.has('poly')).toBe(false);
    // Back to following the vehicle, and the client's route back without waiting for a position.
    expect(m.view.cameraMoves.at(-1)).toMatchObject({
      camera: { target: { latitude: -23.58 } },
      animated: true,
    });
    await waitUntil(() => routes.waiting.length === 1, 'the client route again');
    routes.release();
    await waitUntil(() => c.polilineas.has('cliente'), 'the client route back');
  });

  it("closed while the client's point is being asked: that step draws the client's route, asked once", async () => {
    const { c, routes, at } = await openShared();
    await at(-23.6, 1);
    await waitUntil(() => routes.waiting.length === 1, 'the client route request');
    routes.release();
    const asked = c._getPolyline();
    await waitUntil(() => routes.waiting.length === 1, 'the user route request');
    routes.release();
    await asked;

    // The client's point for the next position answers late; the route is closed meanwhile.
    await suite.sb.control.faults.add({ path: SHARED_POINT, times: 1, action: { type: 'delay', ms: 1_000 } });
    const since = await suite.sb.control.journal.lastSeq();
    await at(-23.59, 2);
    const point = await suite.sb.control.journal.waitFor({ since, path: SHARED_POINT });
    expect(point.status).toBeUndefined();
    await waitUntil(() => routes.waiting.length === 1, 'the update of the user route');
    routes.release();
    const count = routes.requests.length;
    c.cerrarRuta();
    await waitUntil(() => routes.waiting.length === 1, 'the client route again');
    routes.release();
    await waitUntil(() => c.polilineas.has('cliente'), 'the client route back');
    // Not asked again by the close: a second request would wipe the line and wait on its own.
    await suite.sb.control.journal.waitFor({ since, path: SHARED_POINT }, (e) => e.status !== undefined);
    await new Promise((r) => setTimeout(r, 50));
    expect([routes.requests.length, c.polilineas.has('cliente')]).toEqual([count + 1, true]);
  });

  it('an answer to an older request, or one that comes after the route was closed, is dropped', async () => {
    const { c, routes, at } = await openShared();
    await at(-23.6, 1);
    await waitUntil(() => routes.waiting.length === 1, 'the client route request');
    routes.release();

    void c._getPolyline();
    await waitUntil(() => routes.waiting.length === 1, 'the driving request');
    const walking = c._getPolylineWall();
    await waitUntil(() => routes.waiting.length === 2, 'the walking request');
    routes.release(); // the driving answer, late
    // A short wait in which the late answer would have been drawn.
    await new Promise((r) => setTimeout(r, 20));
    expect(c.polilineas.has('poly')).toBe(false);
    expect(c.ruta.state).toEqual({ mode: 'walking', status: 'asking' });
    routes.release();
    await walking;
    expect(c.ruta.state).toEqual({ mode: 'walking', status: 'shown' });

    await at(-23.58, 2);
    await waitUntil(() => routes.waiting.some((w) => w.req.mode === 'walking'), 'the update');
    const before = c.puntosRuta;
    c.cerrarRuta();
    const update = routes.waiting.find((w) => w.req.mode === 'walking')!;
    update.answer({ points: [update.req.origin, update.req.destination], legs: [] });
    // A short wait in which the answer for the closed route would have been drawn.
    await new Promise((r) => setTimeout(r, 20));
    expect(c.polilineas.has('poly')).toBe(false);
    expect(c.puntosRuta).not.toBe(before);
    expect(c.puntosRuta).toEqual([]);
  });

  it('a position within a few metres asks nothing; no route at all is told and nothing is kept', async () => {
    const { m, c, routes, at } = await openShared();
    await at(-23.6, 1);
    await waitUntil(() => routes.waiting.length === 1, 'the client route request');
    routes.release();
    const asked = c._getPolylineWall();
    await waitUntil(() => routes.waiting.length === 1, 'the walking request');
    routes.release();
    await asked;
    const count = routes.requests.length;
    await at(-23.60001, 2); // about a metre
    // A short wait in which a route would have been asked.
    await new Promise((r) => setTimeout(r, 20));
    expect(routes.requests.length).toBe(count);

    const none = c._getPolyline();
    await waitUntil(() => routes.waiting.length === 1, 'the driving request');
    routes.release(false);
    await none;
    expect(c.polilineas.get('poly')!.points).toEqual([]);
    expect(c.ruta.state).toBeUndefined();
    expect(m.context.snackBarTexts).toContain(TEXT_NO_ROUTE);
  });
});
