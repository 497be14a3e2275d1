/**
 * Mounts the bridge on Vite's development and preview servers so that the browser build reaches
 * the sandbox (or any allowed server) with real cookie and upgrade headers. Does nothing during
 * `vite build`.
 *
 * The bridge reaches the configured service host and the hosts listed below, nothing else (other
 * loopback ports included).
 *
 * Environment (all optional):
 * - UBICANAUTA_BRIDGE_ALLOW: comma-separated hosts ("host:port", or "host" for any port of a host
 *   that is not loopback) the bridge may reach besides the service host: the sandbox's tracking
 *   listener (`npm start` sets it), a real tracking server while developing against production.
 *   Unset, a loopback service host brings the sandbox's default tracking listener,
 *   127.0.0.1:8082 (`npm run sandbox` without `--tracking-port`);
 * - UBICANAUTA_SETTINGS: a JSON settings override injected into index.html
 *   (window.__UBICANAUTA_SETTINGS__), e.g. '{"serviceHost":"http://127.0.0.1:9001"}'.
 */
import type { Plugin, PreviewServer, ViteDevServer } from 'vite';
import { redact } from '../../src/diagnostics/log.js';
import { createBridge, type Bridge } from './bridge.js';
import { injectSettings } from './inject-settings.js';
import { hostOf, isLoopbackHostname } from './policy.js';

/** Where `npm run sandbox` puts its tracking listener unless told otherwise. */
const SANDBOX_DEFAULT_TRACKING_HOST = '127.0.0.1:8082';

export interface BridgePluginOptions {
  /** Hosts the bridge may reach besides the service host. */
  allowedHosts?: string[];
  /** A settings override to inject into index.html. */
  settings?: Record<string, unknown>;
}

function fromEnvironment(): BridgePluginOptions {
  const allow = process.env.UBICANAUTA_BRIDGE_ALLOW?.split(',')
    .map((h) => h.trim())
    .filter(Boolean);
  const raw = process.env.UBICANAUTA_SETTINGS;
  let settings: Record<string, unknown> | undefined;
  if (raw) {
    try {
      settings = JSON.parse(raw) as Record<string, unknown>;
    } catch {
      throw new Error('UBICANAUTA_SETTINGS is not JSON');
    }
  }
  return { ...(allow ? { allowedHosts: allow } : {}), ...(settings ? { settings } : {}) };
}

export function ubicanautaBridge(options: BridgePluginOptions = {}): Plugin {
  const env = fromEnvironment();
  const settings = options.settings ?? env.settings;
  let bridge: Bridge | undefined;

  function mount(server: ViteDevServer | PreviewServer, serviceHost: unknown): void {
    const service = typeof serviceHost === 'string' ? hostOf(serviceHost) : undefined;
    const listed = options.allowedHosts ?? env.allowedHosts;
    const fallback =
      service && isLoopbackHostname(new URL(`http://${service}`).hostname)
        ? [SANDBOX_DEFAULT_TRACKING_HOST]
        : [];
    const configured = [service].concat(listed ?? fallback).filter((h): h is string => Boolean(h));
    const logger = server.config.logger;
    bridge = createBridge({ allowedHosts: configured, onEvent: (line) => logger.warn(redact(line)) });
    const active = bridge;
    server.middlewares.use((req, res, next) => {
      if (!active.handleRequest(req, res)) next();
    });
    // In middleware mode (Vitest) there is no HTTP server and nothing to upgrade.
    server.httpServer?.on('upgrade', (req, socket, head) => {
      active.handleUpgrade(req, socket, head);
    });
    server.httpServer?.on('close', () => active.close());
  }

  return {
    name: 'ubicanauta-bridge',
    apply: 'serve',
    configureServer(server) {
      mount(server, settings?.serviceHost ?? server.config.env.VITE_SERVICE_HOST);
    },
    configurePreviewServer(server) {
      mount(server, settings?.serviceHost ?? server.config.env.VITE_SERVICE_HOST);
    },
    transformIndexHtml(html) {
      return settings ? injectSettings(html, settings) : html;
    },
  };
}
