/**
 * The application frame in Chromium at a phone's size: start-up, the start-up error screen, and
 * the shared controls (on the development page `dev/frame`). Builds the browser app (sandbox mode)
 * into a temporary folder and serves it from loopback; the frame needs no back end.
 */
import { createReadStream } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const repo = fileURLToPath(new URL('..', import.meta.url));
const artifacts = join(repo, 'e2e', 'artifacts');
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
};

let outDir: string;
let server: Server;
let baseUrl: string;
let browser: Browser;

/** Serves the build; `?settings=<json>` injects that override into index.html (as the harness does). */
async function serve(dir: string): Promise<void> {
  const index = await readFile(join(dir, 'index.html'), 'utf8');
  server = createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const path = normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, '');
      if (path === '/' || path === '/index.html') {
        const override = url.searchParams.get('settings');
        const script = override ? `<script>window.__UBICANAUTA_SETTINGS__ = ${override};</script>` : '';
        res.writeHead(200, { 'content-type': TYPES['.html']! });
        res.end(index.replace('<script', `${script}<script`));
        return;
      }
      const file = join(dir, path);
      if (!file.startsWith(dir) || !(await stat(file).catch(() => null))?.isFile()) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      createReadStream(file).pipe(res);
    })();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

async function openApp(settings?: Record<string, unknown>): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-CL',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(settings ? `${baseUrl}?settings=${encodeURIComponent(JSON.stringify(settings))}` : baseUrl);
  (page as Page & { errors?: string[] }).errors = errors;
  return page;
}

const shot = (page: Page, name: string) => page.screenshot({ path: join(artifacts, `frame-${name}.png`) });

beforeAll(async () => {
  await mkdir(artifacts, { recursive: true });
  outDir = await mkdtemp(join(tmpdir(), 'ubn-frame-'));
  await build({
    root: repo,
    mode: 'sandbox',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  await serve(outDir);
  browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await new Promise((r) => server?.close(r));
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

describe('the application frame on a phone', () => {
  it('starts at the device list with the title, and no error', async () => {
    const page = await openApp();
    await page.getByTestId('list-devices-placeholder').waitFor();
    expect(await page.title()).toBe('Ubicanauta SOS');
    const bar = page.locator('.ubi-app-bar ion-toolbar');
    expect(await bar.evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim())).toBe(
      '#1a237e',
    );
    await shot(page, 'startup');
    expect((page as Page & { errors?: string[] }).errors).toEqual([]);
    await page.context().close();
  });

  it('a missing build setting stops the start with a message naming it', async () => {
    const page = await openApp({ serviceHost: '' });
    const alert = page.getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toContain('Build setting VITE_SERVICE_HOST is missing.');
    await shot(page, 'startup-error');
    await page.context().close();
  });

  it('shows the shared controls: dialogs, progress, snack bars, forms, lists and pushed pages', async () => {
    const page = await openApp();
    await page.getByTestId('list-devices-placeholder').waitFor();
    await page.evaluate(() => void window.__UBICANAUTA_DEV__!.navigator.pushNamed('dev/frame'));
    await page.getByText('Camioneta roja').waitFor();
    await shot(page, 'controls');

    // Confirmation: question as title, "Cancelar" then "Aceptar".
    await page.getByRole('button', { name: 'Confirmar', exact: true }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['Cancelar', 'Aceptar']);
    await shot(page, 'confirm');
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await page.getByTestId('snack-bar').getByText('Cancelado').waitFor();
    await shot(page, 'snack-bar');

    await page.getByRole('button', { name: 'Confirmar (Alerta)' }).click();
    await page.getByRole('alertdialog').getByRole('heading', { name: 'Alerta' }).waitFor();
    await shot(page, 'confirm-alerta');
    await page.getByRole('alertdialog').getByRole('button', { name: 'Aceptar' }).click();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });

    // Progress dialog: a tap outside does not close it; it goes by itself.
    await page.getByRole('button', { name: 'Progreso' }).click();
    const progress = page.getByTestId('progress-dialog');
    await progress.getByText('Cargando...').waitFor();
    await shot(page, 'progress');
    await page.mouse.click(20, 20);
    expect(await progress.count()).toBe(1);
    await progress.waitFor({ state: 'detached' });

    // Form: every refusal at once, then a bad address.
    await page.getByRole('button', { name: 'Registrar' }).click();
    await page.getByText('Por favor ingrese un nombre').waitFor();
    await page.getByText('Por favor ingrese un email').waitFor();
    await page.getByText('Por favor ingrese un password').waitFor();
    await page.locator('ion-input').nth(1).locator('input').fill('ana@localhost');
    await page.getByRole('button', { name: 'Registrar' }).click();
    await page.getByText('Ingrese un correo valido').waitFor();
    await shot(page, 'form');

    // Lists: empty line, and a failing fetch keeps the loading image.
    await page.getByRole('button', { name: 'Lista: empty' }).click();
    await page.getByText('No item encontrados').waitFor();
    await page.getByRole('button', { name: 'Lista: failing' }).click();
    await page.getByRole('progressbar', { name: 'Cargando' }).waitFor();
    expect(await page.getByText('No item encontrados').count()).toBe(0);

    // A pushed page hands back a result; the page below kept its state.
    await page.getByRole('button', { name: 'Abrir pantalla' }).click();
    await page.getByRole('button', { name: 'Registrar ahora' }).waitFor();
    await shot(page, 'pushed-page');
    await page.getByRole('button', { name: 'Registrar ahora' }).click();
    await page.getByText('Resultado: ingresado').waitFor();
    expect((page as Page & { errors?: string[] }).errors).toEqual([]);
    await page.context().close();
  });
});
