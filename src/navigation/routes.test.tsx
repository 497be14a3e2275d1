/*
 * Checks how registered routes load and draw: a preloaded page appears without the Suspense
 * fallback, an unloaded one shows it first, and neither loads its module twice. Each test builds
 * its own registry with a load counter, because a loaded page stays loaded for the life of its
 * registry.
 */
import { render, screen } from '@testing-library/react';
import { cloneElement, Suspense } from 'react';
import { describe, expect, it } from 'vitest';
import { defineRoute, RouteRegistry, UnknownRouteError } from './routes';

const Pantalla = () => <p>Pantalla lista</p>;

/**
 * `loads` is returned as a function so that a test reads the current count, not the 0 it had at
 * creation.
 */
function registry() {
  let loads = 0;
  const routes = new RouteRegistry().add(
    defineRoute('loginPage', async () => {
      loads++;
      return { default: Pantalla };
    }),
  );
  return { routes, loads: () => loads };
}

const draw = (routes: RouteRegistry) =>
  render(<Suspense fallback={<p>Cargando</p>}>{routes.build('loginPage')}</Suspense>);

describe('RouteRegistry', () => {
  it('a preloaded page draws at its first draw, with no loading fallback in between', async () => {
    const { routes, loads } = registry();
    await routes.preload('loginPage');
    draw(routes);
    expect(screen.getByText('Pantalla lista')).toBeTruthy();
    // Checked right after the draw with no waiting, so a fallback shown even briefly would be
    // caught.
    expect(screen.queryByText('Cargando')).toBeNull();
    expect(loads()).toBe(1);
  });

  it('a page not preloaded loads at its first draw, once', async () => {
    const { routes, loads } = registry();
    draw(routes);
    expect(screen.getByText('Cargando')).toBeTruthy();
    expect(await screen.findByText('Pantalla lista')).toBeTruthy();
    // Reuses the load that the draw began, so the count stays at 1.
    await routes.preload('loginPage');
    expect(loads()).toBe(1);
  });

  it('a page drawn through its loading keeps its state when drawn again after the load', async () => {
    const { routes } = registry();
    const page = routes.build('loginPage');
    const view = render(<Suspense fallback={<p>Cargando</p>}>{page}</Suspense>);
    const first = await screen.findByText('Pantalla lista');
    // A fresh element of the same page: the same drawn page, given new (empty) props.
    view.rerender(<Suspense fallback={<p>Cargando</p>}>{cloneElement(page)}</Suspense>);
    // `toBe` compares the DOM node itself: a page mounted afresh would show the same text in a new
    // node.
    expect(screen.getByText('Pantalla lista')).toBe(first);
  });

  it('preloading a name that is not registered is a programming error', () => {
    // The error is thrown at the call, not as a rejected promise, hence the plain `toThrow`.
    expect(() => registry().routes.preload('loginPag')).toThrow(UnknownRouteError);
  });
});
