/**
 * Fills for the browser build's advertising adapter (src/platform/ads/sandbox.ts): every load is
 * filled unless a control rule says otherwise, rewarded formats carry the reward that removes
 * advertising for the day, and the adapter reports what became of each filled advertisement.
 */
import { controlBody, json } from '../../core/http';
import type { ModuleFactory } from '../../core/types';
import { jsonObjectBody } from '../shared/php';

export const ADS_PATHS = { load: '/__ads/load', event: '/__ads/event' } as const;

/**
 * AdFormat, the run-time check in isFormat and the control route's error text all derive from this
 * list, so a new format is added here. The load handler treats whatever is neither banner nor
 * interstitial as rewarded.
 */
export const AD_FORMATS = ['interstitial', 'rewarded', 'rewardedInterstitial', 'banner'] as const;
export type AdFormat = (typeof AD_FORMATS)[number];

/** The reward configured for the rewarded units: the one that removes advertising for the day. */
export const REMOVAL_REWARD = { type: 'Remueve la publicidad por el todo este día', amount: 1 };

/** AdMob's load error codes. */
const INVALID_REQUEST = 1;
/**
 * Used when a refusing rule carries no code of its own.
 */
const NO_FILL = 3;

/**
 * A control rule as kept in memory. Rules stay in the order they were posted, and the first one
 * that matches a format decides the load.
 */
interface Rule {
  id: number;
  format: AdFormat | '*';
  fill: boolean;
  code?: number | string;
  message?: string;
  reward?: { type: string; amount: number };
  /** Loads left to apply to; undefined = every load until cleared. */
  times?: number;
}

/**
 * One entry per load request, refused and invalid ones included; those have a null adId. The
 * format is a plain string so that an unknown one can be recorded too.
 */
interface LoadRecord {
  adId: string | null;
  format: string;
  unitId: string;
  fill: boolean;
  at: number;
}

/** An anchored adaptive banner's height for a width, in AdMob's range for phones. */
export const bannerHeight = (width: number): number => Math.min(90, Math.max(50, Math.round(width / 6.4)));

const isFormat = (v: unknown): v is AdFormat =>
  typeof v === 'string' && (AD_FORMATS as readonly string[]).includes(v);

export const adsModule: ModuleFactory = (ctx) => {
  let rules: Rule[] = [];
  let loads: LoadRecord[] = [];
  let events: Array<{ adId: string; event: string; at: number }> = [];
  let nextAd = 1;
  let nextRule = 1;

  // Looking a rule up also uses it, so call this once per load. With times 3 the count goes 2, 1,
  // 0; the third call drops the rule from the list but still returns it, so it governs that load
  // too. A '*' rule posted earlier hides a later rule for a single format.
  const ruleFor = (format: AdFormat): Rule | undefined => {
    const rule = rules.find((r) => r.format === '*' || r.format === format);
    if (rule?.times !== undefined && --rule.times <= 0) rules = rules.filter((r) => r !== rule);
    return rule;
  };

  return {
    name: 'ads',
    routes: [
      {
        method: 'POST',
        path: ADS_PATHS.load,
        handler: (req) => {
          const b = jsonObjectBody(req);
          const format = b?.format;
          const unitId = b?.unitId;
          const width = b?.width;
          // Banners alone need a width, a whole number from 32 to 4096; a missing width fails the
          // integer test. The checks also narrow format and unitId for the code after the early
          // return.
          const invalid =
            !isFormat(format) ||
            typeof unitId !== 'string' ||
            unitId.trim() === '' ||
            (format === 'banner' &&
              (!Number.isInteger(width) || (width as number) < 32 || (width as number) > 4096));
          // Invalid requests are recorded and answered before ruleFor runs, so they do not use up
          // a rule's times. The HTTP status is still 200, with the failure in the body.
          if (invalid) {
            loads.push({
              adId: null,
              format: String(format),
              unitId: String(unitId),
              fill: false,
              at: ctx.clock.now(),
            });
            return json(200, { fill: false, code: INVALID_REQUEST, message: 'Invalid request.' });
          }
          const rule = ruleFor(format);
          // A rule with fill true goes on to the normal fill; it can supply a reward, and it keeps
          // later rules from being reached.
          if (rule && !rule.fill) {
            loads.push({ adId: null, format, unitId, fill: false, at: ctx.clock.now() });
            return json(200, {
              fill: false,
              code: rule.code ?? NO_FILL,
              message: rule.message ?? 'No fill.',
            });
          }
          // The number advances on filled loads only, so refusals leave no gaps between ids.
          const adId = `ad-${nextAd++}`;
          loads.push({ adId, format, unitId, fill: true, at: ctx.clock.now() });
          if (format === 'banner') {
            const w = width as number;
            // The height follows from the width: 360 / 6.4 = 56.25 gives 56, while 728 / 6.4 =
            // 113.75 is capped at 90.
            return json(200, { fill: true, adId, size: { width: w, height: bannerHeight(w) } });
          }
          if (format === 'interstitial') return json(200, { fill: true, adId });
          // Only the two rewarded formats get here; a matching rule's reward takes the place of
          // the default one.
          return json(200, { fill: true, adId, reward: rule?.reward ?? REMOVAL_REWARD });
        },
      },
      {
        method: 'POST',
        path: ADS_PATHS.event,
        handler: (req) => {
          const b = jsonObjectBody(req);
          const adId = b?.adId;
          const event = b?.event;
          if (typeof adId !== 'string' || !['shown', 'reward', 'dismissed'].includes(String(event)))
            return json(400, { error: 'adId and event (shown, reward, dismissed) are required' });
          // An event must name an advertisement filled since the last reset. Order and repetition
          // are not checked: a second 'shown' is simply recorded again.
          if (!loads.some((l) => l.adId === adId))
            return json(404, { error: `unknown advertisement ${adId}` });
          events.push({ adId, event: String(event), at: ctx.clock.now() });
          return json(200, { ok: true });
        },
      },
      { method: 'GET', path: '/__control/ads', handler: () => json(200, { rules, loads, events }) },
      {
        method: 'POST',
        path: '/__control/ads',
        // Every check comes before the rule is built, so a rejected body neither adds a rule nor
        // uses up a rule id. The thrown messages become the text of the 400 answer.
        handler: (req) => {
          try {
            const b = controlBody(req);
            // An absent or null format means the rule applies to all formats.
            const format = b.format ?? '*';
            if (format !== '*' && !isFormat(format))
              throw new TypeError(`format must be * or one of ${AD_FORMATS.join(', ')}`);
            if (typeof b.fill !== 'boolean') throw new TypeError('fill must be a boolean');
            if (b.times !== undefined && (!Number.isInteger(b.times) || (b.times as number) < 1))
              throw new TypeError('times must be a positive integer');
            if (b.code !== undefined && typeof b.code !== 'number' && typeof b.code !== 'string')
              throw new TypeError('code must be a number or a text');
            if (b.message !== undefined && typeof b.message !== 'string')
              throw new TypeError('message must be a text');
            // The cast proves nothing, so both fields are tested below. A null reward is rejected
            // rather than taken as absent, because only undefined skips the test.
            const reward = b.reward as { type?: unknown; amount?: unknown } | undefined;
            if (
              reward !== undefined &&
              (typeof reward?.type !== 'string' || typeof reward.amount !== 'number')
            )
              throw new TypeError('reward must be { type: text, amount: number }');
            // Optional fields are left out when not given, and the load handler then falls back to
            // its own code, message or reward. An absent times leaves the rule in force until it
            // is cleared.
            const rule: Rule = {
              id: nextRule++,
              format,
              fill: b.fill,
              ...(b.code !== undefined ? { code: b.code as number | string } : {}),
              ...(b.message !== undefined ? { message: b.message as string } : {}),
              ...(reward ? { reward: { type: reward.type as string, amount: reward.amount as number } } : {}),
              ...(b.times !== undefined ? { times: b.times as number } : {}),
            };
            rules.push(rule);
            return json(200, rule);
          } catch (err) {
            return json(400, { error: err instanceof Error ? err.message : String(err) });
          }
        },
      },
      {
        method: 'DELETE',
        path: '/__control/ads',
        // Clears the rules only. The load and event records stay, and rule ids keep counting up.
        handler: () => {
          rules = [];
          return json(200, { rules });
        },
      },
    ],
    // Unlike the DELETE route, this also empties the records and restarts both counters, so the
    // next filled load is ad-1 again and events for earlier advertisements get a 404.
    reset() {
      rules = [];
      loads = [];
      events = [];
      nextAd = 1;
      nextRule = 1;
    },
  };
};
