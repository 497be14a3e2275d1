/**
 * The e2e harness: one journey = a fresh sandbox instance, the built browser app (dist-sandbox)
 * served from loopback with the bridge mounted and the sandbox's address injected, and a Chromium
 * page at a phone's size. Everything listens on ephemeral loopback ports, so test files run in
 * parallel. See e2e/README.md.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { expect, onTestFinished } from 'vitest';
import { startSandbox, type StartedSandbox } from '#sandbox/index';
import type { SandboxControl } from '#sandbox/client';
import type { SandboxOptions } from '#sandbox/core/types';
import type { SettingsOverride } from '#/config/settings';
import { isLoopbackHostname } from '../tools/bridge/policy';
import { startAppServer, type AppServer } from '../tools/bridge/static-server';
import { auditPage, describeViolations, recordAudit } from './a11y';
import { inEachScheme } from './schemes';

const repo = fileURLToPath(new URL('..', import.meta.url));
export const APP_DIR = path.join(repo, 'dist-sandbox');
export const ARTIFACTS_DIR = path.join(repo, 'e2e', 'artifacts');

/** Chromium flags that keep it from reaching the internet by itself. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** A mid-range Android phone's Chrome. */
export const MOBILE_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/136.0.0.0 Mobile Safari/537.36';

/** Antofagasta, where the sandbox's vehicles drive. */
export const DEFAULT_GEOLOCATION = { latitude: -23.6509, longitude: -70.3975 };

export interface JourneyOptions {
  /** Options of the sandbox instance (quiet by default). */
  sandbox?: SandboxOptions;
  /** More build-setting overrides (serviceHost and the other sandbox addresses are set already). */
  settings?: SettingsOverride;
  /** Browser permissions granted to the app ('geolocation' by default). */
  permissions?: string[];
  /** The phone's position; null = none. */
  geolocation?: { latitude: number; longitude: number } | null;
  /** Page path to open; '/' by default. Pass false to open nothing yet. */
  open?: string | false;
  viewport?: { width: number; height: number };
  userAgent?: string;
  locale?: string;
  /**
   * Close when the current test finishes (true by default). Concurrent tests pass false and call
   * `close()` themselves: Vitest's global test hooks cannot tell which concurrent test is current.
   */
  autoClose?: boolean;
}

export interface Journey {
  page: Page;
  context: BrowserContext;
  sandbox: StartedSandbox;
  /** The sandbox's control API client (reset, scenarios, faults, journal, clock, push). */
  control: SandboxControl;
  /** The served app, e.g. "http://127.0.0.1:40411". */
  appUrl: string;
  /**
   * Opens a path of the app (the app has no routes of its own: every path starts it) and waits
   * until it has rendered its first screen or its start-up error.
   */
  open(pathname?: string): Promise<void>;
  /**
   * Saves a PNG of the page as e2e/artifacts/<test file>/<name>.png and returns its path. Inside a
   * test it then audits the screen's accessibility (`audit`) and fails on a blocking finding.
   */
  screenshot(name: string): Promise<string>;
  /** Runs the accessibility audit on the screen as it is; throws on a blocking finding. */
  audit(name: string): Promise<void>;
  /** Addresses the app handed to the URL launcher (web pages, "sms:" addresses), in order. */
  launched(): Promise<string[]>;
  /** Texts the app handed to the share sheet, in order. */
  shared(): Promise<string[]>;
  /** Local notifications the app showed, in order. */
  notifications(): Promise<Array<{ title: string; body: string; tag: string }>>;
  /** Console lines of the page (the app's diagnostics), in order. */
  consoleLines: string[];
  /** Uncaught errors of the page. */
  pageErrors: Error[];
  close(): Promise<void>;
}

let browser: Promise<Browser> | undefined;
let openJourneys = 0;

/** Debian's Chromium, headless, kept off the internet. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: CHROMIUM_ARGS });
}

function launchBrowser(): Promise<Browser> {
  browser ??= launchChromium();
  return browser;
}

async function releaseBrowser(): Promise<void> {
  if (openJourneys > 0 || !browser) return;
  const closing = browser;
  browser = undefined;
  await (await closing).close();
}

/**
 * Runs before any page script: Ionic animations off, and the browser's launcher, share sheet and
 * notifications recorded so tests can see what the app handed them.
 */
function instrumentPage(): void {
  const record = {
    launched: [] as Array<{ url: string }>,
    shared: [] as string[],
    notifications: [] as Array<{ title: string; body: string; tag: string }>,
  };
  Object.defineProperty(window, '__UBICANAUTA_E2E__', { value: record });
  (window as unknown as { Ionic: unknown }).Ionic = { config: { animated: false } };
  window.open = ((url?: string | URL) => {
    const entry = { url: url ? String(url) : '' };
    record.launched.push(entry);
    return {
      opener: null,
      closed: false,
      close() {},
      focus() {},
      location: {
        get href() {
          return entry.url;
        },
        set href(value: string) {
          entry.url = value;
        },
      },
    } as unknown as Window;
  }) as typeof window.open;
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (data: { text?: string }) => {
      record.shared.push(data.text ?? '');
    },
  });
  class RecordedNotification {
    static permission = 'granted';
    static requestPermission = async () => 'granted';
    constructor(title: string, options: { body?: string; tag?: string } = {}) {
      record.notifications.push({ title, body: options.body ?? '', tag: options.tag ?? '' });
    }
    close() {}
  }
  Object.defineProperty(window, 'Notification', { configurable: true, value: RecordedNotification });
}

function testFileStem(): string {
  let testPath: string | undefined;
  try {
    testPath = expect.getState().testPath;
  } catch {
    // Outside Vitest (a benchmark): there is no test file to name the screenshots after.
  }
  return testPath
    ? path
        .basename(testPath)
        .replace(/\.e2e\.ts$/, '')
        .replace(/\.[^.]+$/, '')
    : 'journey';
}

/** Where a failed test's screenshots and log go: `e2e/artifacts/<file>/FAILED-<test>`. */
export async function failureBase(test: string): Promise<string> {
  const dir = path.join(ARTIFACTS_DIR, testFileStem());
  await mkdir(dir, { recursive: true });
  return path.join(dir, `FAILED-${safeName(test).slice(0, 80)}`);
}

function safeName(name: string): string {
  return name.replace(/[^\w.-]+/g, '-').replace(/^-+|-+$/g, '') || 'screen';
}

/** Starts a journey; inside a test it closes itself when the test finishes. */
export async function startJourney(options: JourneyOptions = {}): Promise<Journey> {
  if (!existsSync(path.join(APP_DIR, 'index.html'))) {
    throw new Error(
      'dist-sandbox/ is missing: build it with `npx vite build --mode sandbox --outDir dist-sandbox` ' +
        '(the e2e project builds it before the tests unless E2E_SKIP_BUILD=1).',
    );
  }
  const cleanups: Array<() => Promise<unknown>> = [];
  const close = async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup().catch(() => undefined);
  };
  // What the page showed and logged when its test failed, for a failure seen only on a busy run.
  let keepFailure: ((test: string) => Promise<void>) | undefined;
  try {
    if (options.autoClose !== false)
      onTestFinished(async ({ task }) => {
        if (task.result?.state === 'fail') await keepFailure?.(task.name).catch(() => undefined);
        await close();
      });
  } catch {
    // Outside a test (a benchmark, a beforeAll): the caller closes it.
  }

  try {
    const sandbox = await startSandbox({ quiet: true, ...options.sandbox });
    cleanups.push(() => sandbox.close());

    const settings: SettingsOverride = {
      serviceHost: sandbox.url,
      directionsOrigin: sandbox.url,
      sendavizHomePage: `${sandbox.url}/sendaviz/`,
      adContentUrl: `${sandbox.url}/`,
      ...options.settings,
    };
    const server: AppServer = await startAppServer({
      root: APP_DIR,
      settings: settings as Record<string, unknown>,
      allowedHosts: [new URL(sandbox.url).host, sandbox.trackingHost],
    });
    cleanups.push(() => server.close());

    const b = await launchBrowser();
    openJourneys++;
    cleanups.push(async () => {
      openJourneys--;
      await releaseBrowser();
    });
    const geolocation = options.geolocation === undefined ? DEFAULT_GEOLOCATION : options.geolocation;
    const context = await b.newContext({
      viewport: options.viewport ?? { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      userAgent: options.userAgent ?? MOBILE_USER_AGENT,
      locale: options.locale ?? 'es-CL',
      timezoneId: 'America/Santiago',
      reducedMotion: 'reduce',
      permissions: options.permissions ?? ['geolocation'],
      ...(geolocation ? { geolocation } : {}),
      serviceWorkers: 'block',
    });
    cleanups.push(() => context.close());
    // Loopback only (the app, and the sandbox's images): anything else would be the internet.
    await context.route(
      (url) => url.protocol !== 'data:' && url.protocol !== 'blob:' && !isLoopbackHostname(url.hostname),
      (route) => route.abort('blockedbyclient'),
    );
    // Outside Vitest (benchmarks run by tsx) functions handed to the page carry a `__name` helper.
    await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
    await context.addInitScript(instrumentPage);
    const page = await context.newPage();
    const consoleLines: string[] = [];
    const pageErrors: Error[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    page.on('pageerror', (error) => pageErrors.push(error));

    const stem = testFileStem();
    keepFailure = async (test) => {
      const base = await failureBase(test);
      const lines = [...consoleLines, ...pageErrors.map(String)];
      await writeFile(`${base}.log`, lines.join('\n'));
      // A CI run keeps no artifacts: the page's last lines go to the run's own output too.
      console.error(`${test}: the page's last console lines\n  ${lines.slice(-30).join('\n  ')}`);
      await page.screenshot({ path: `${base}.png`, animations: 'disabled', timeout: 5_000 });
    };
    const recorded = <T>(key: string) =>
      page.evaluate(
        (k) => (window as unknown as Record<string, Record<string, unknown>>).__UBICANAUTA_E2E__![k],
        key,
      ) as Promise<T>;

    const journey: Journey = {
      page,
      context,
      sandbox,
      control: sandbox.control,
      appUrl: server.url,
      consoleLines,
      pageErrors,
      open: async (pathname = '/') => {
        await page.goto(new URL(pathname, server.url).href);
        // The app (or its start-up error screen) shows something: Ionic keeps components hidden
        // until they have hydrated.
        await page.locator('#root :visible').first().waitFor();
        await page.evaluate(() => document.fonts.ready.then(() => undefined));
      },
      screenshot: async (name) => {
        const dir = path.join(ARTIFACTS_DIR, stem);
        await mkdir(dir, { recursive: true });
        const file = path.join(dir, `${safeName(name)}.png`);
        await page.screenshot({ path: file, animations: 'disabled' });
        // Benchmarks drive journeys too; they measure, and an audit would skew their figures.
        if (stem !== 'journey') await journey.audit(name);
        return file;
      },
      audit: async (name) => {
        // In the light and the dark scheme alike (the phone's, which the app follows unless a
        // scheme was chosen in its menu): contrast differs between them.
        const failures: string[] = [];
        await inEachScheme(page, async (scheme) => {
          const screen = scheme === 'light' ? name : `${name} (oscuro)`;
          // E2E_DARK_SCREENSHOTS=1: the dark scheme's picture too, beside the light one, to look at.
          if (scheme === 'dark' && process.env.E2E_DARK_SCREENSHOTS === '1') {
            const dir = path.join(ARTIFACTS_DIR, stem);
            await page.screenshot({
              path: path.join(dir, `${safeName(name)}.dark.png`),
              animations: 'disabled',
            });
          }
          const result = await auditPage(page);
          await recordAudit(ARTIFACTS_DIR, stem, screen, result);
          if (result.blocking.length > 0) failures.push(describeViolations(screen, result.blocking));
        });
        if (failures.length > 0) throw new Error(failures.join('\n'));
      },
      launched: async () =>
        (await recorded<Array<{ url: string }>>('launched')).map((entry) => entry.url).filter(Boolean),
      shared: () => recorded<string[]>('shared'),
      notifications: () => recorded<Array<{ title: string; body: string; tag: string }>>('notifications'),
      close,
    };
    if (options.open !== false) await journey.open(options.open ?? '/');
    return journey;
  } catch (error) {
    await close();
    throw error;
  }
}
