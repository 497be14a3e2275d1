/**
 * The tracking server module: a Traccar stand-in on the tracking listener (REST under /api and the
 * live feed at /api/socket), plus its control routes under /__control/tracking/.
 */
import { controlBody, guarded, json } from '../core/http';
import type { ModuleFactory } from '../core/types';
import { Feed } from './feed';
import { GEOCODER_MODES, geocodeRoutes, type GeocoderMode, type TrackingSettings } from './geocode';
import { lookupRoutes } from './lookups';
import { reportRoutes } from './reports';
import { restRoutes, trackingNotFound } from './rest';
import { address } from '../world/streets';

/**
 * Builds one feed and one settings object per module instance. The feed is started here, before
 * any route is served, so close() must run to release its report subscription and keep-alive
 * timer.
 */
export const trackingModule: ModuleFactory = (ctx) => {
  // Shared by reference with the feed and the route builders, so later changes must assign its
  // fields; replacing the object would leave them reading the old values.
  const settings: TrackingSettings = { originCheck: false, geocoder: ctx.options.geocoder };
  const feed = new Feed(ctx.world, ctx.clock, settings, ctx.options.keepAliveMs);
  feed.start();
  return {
    name: 'tracking',
    routes: [
      ...restRoutes(ctx.world, settings),
      ...geocodeRoutes(ctx.world, settings),
      // The reports' addresses come from the same geocoder: none while it is off or failing.
      ...reportRoutes(ctx.world, settings, {
        // The mode is read on each lookup, so a switch affects the next address asked for, even
        // within a running report.
        address: (latitude, longitude) =>
          settings.geocoder === 'on' ? (address(latitude, longitude) ?? null) : null,
      }),
      ...lookupRoutes(ctx.world, settings),
      {
        method: 'POST',
        path: '/__control/tracking/feed/drop',
        // With three sockets open this answers dropped: 3. The feed keeps running, so clients can
        // reconnect at once.
        handler: () => json(200, { dropped: feed.dropAll() }),
      },
      {
        method: 'GET',
        path: '/__control/tracking/feed',
        handler: () => json(200, { sockets: feed.count() }),
      },
      {
        method: 'POST',
        path: '/__control/tracking/settings',
        handler: guarded((req) => {
          const b = controlBody(req);
          if (b.originCheck !== undefined) {
            if (typeof b.originCheck !== 'boolean')
              return json(400, { error: 'originCheck must be a boolean' });
            // Applies from the next request or socket upgrade; sockets already open are not
            // checked again.
            settings.originCheck = b.originCheck;
          }
          if (b.traccar !== undefined) {
            if (b.traccar !== 5 && b.traccar !== 6) return json(400, { error: 'traccar must be 5 or 6' });
            ctx.world.traccar = b.traccar;
          }
          if (b.geocoder !== undefined) {
            if (!GEOCODER_MODES.includes(b.geocoder as GeocoderMode))
              return json(400, { error: `geocoder must be one of ${GEOCODER_MODES.join(', ')}` });
            settings.geocoder = b.geocoder as GeocoderMode;
          }
          // A field left out keeps its value, so an empty object just reads the current settings
          // back.
          return json(200, { ...settings, traccar: ctx.world.traccar });
        }),
      },
    ],
    upgrades: [
      {
        path: '/api/socket',
        server: 'tracking',
        handler: (req, socket, head, parsed, uctx) => feed.handleUpgrade(req, socket, head, parsed, uctx),
      },
    ],
    notFound: { tracking: trackingNotFound(ctx.world, settings) },
    // Only sockets are cut here; the feed stays subscribed and accepts new ones.
    reset() {
      settings.originCheck = false;
      settings.geocoder = ctx.options.geocoder;
      feed.dropAll();
    },
    listenerDown(server) {
      if (server === 'tracking') feed.dropAll();
    },
    // Unlike a listener going down, a stall keeps the sockets open and only pauses them.
    listenerStalled(server, stalled) {
      if (server === 'tracking') feed.setStalled(stalled);
    },
    close() {
      feed.stop();
    },
  };
};
