/*
 * Checks the stack logic of Navigator directly, without rendering anything. Each test builds its
 * own navigator, moves through it, then compares the stack as a list of names and awaits the
 * promises that pushes and dialogs hand out. Names are compared rather than entry ids because the
 * ids come from a counter shared by every navigator in the module, so their values depend on what
 * ran before.
 */
import { describe, expect, it } from 'vitest';
import { SnackBarMessenger } from '#/ui/snack_bar/SnackBarMessenger';
import { ProgressOverlay } from '#/utils/my_progress_dialog/ProgressOverlay';
import { Navigator, type StackEntry } from './Navigator';
import { RouteRegistry, UnknownRouteError } from './routes';

const Home = () => null;
const Login = () => null;
const Detail = (_: { id: string }) => null;

/**
 * Routes are registered before the navigator is constructed because its constructor already builds
 * the initial one.
 */
function navigator() {
  const routes = new RouteRegistry().addPage('listDevices', Home).addPage('loginPage', Login);
  return new Navigator(routes, 'listDevices', {
    snackBars: new SnackBarMessenger(),
    progress: new ProgressOverlay(),
  });
}

/**
 * A screen pushed as a component has no route name, so the component's function name stands in:
 * pushing Detail gives "Detail", while pushNamed gives the name it was called with.
 */
const describeStack = (entries: readonly StackEntry[]) =>
  entries.map((e) =>
    e.kind === 'dialog' ? 'dialog' : (e.name ?? (e.element.type as { name: string }).name),
  );

describe('Navigator', () => {
  it('starts with the initial route alone', () => {
    expect(describeStack(navigator().getEntries())).toEqual(['listDevices']);
  });

  it('push resolves with the text the pushed screen returns when it closes', async () => {
    const nav = navigator();
    const result = nav.push(Detail, { id: '7' });
    expect(describeStack(nav.getEntries())).toEqual(['listDevices', 'Detail']);
    expect(nav.pop('ingresado')).toBe(true);
    await expect(result).resolves.toBe('ingresado');
    expect(describeStack(nav.getEntries())).toEqual(['listDevices']);
  });

  it('replace swaps the current screen (and the dialogs over it), replaceStack keeps nothing earlier', async () => {
    const nav = navigator();
    const detail = nav.push(Detail, { id: '1' });
    const dialog = nav.showDialog({ title: 'Exito!!' });
    // The stack is listDevices, Detail, dialog, so the top screen is at index 1. Everything from
    // there up is removed, and both awaiters get undefined.
    const login = nav.replaceNamed('loginPage');
    expect(describeStack(nav.getEntries())).toEqual(['listDevices', 'loginPage']);
    await expect(detail).resolves.toBeUndefined();
    await expect(dialog.closed).resolves.toBeUndefined();

    void nav.pushNamed('listDevices');
    // Three screens are open here, listDevices, loginPage and listDevices again; all are cut,
    // which also settles the earlier login promise.
    void nav.replaceStackNamed('loginPage');
    expect(describeStack(nav.getEntries())).toEqual(['loginPage']);
    await expect(login).resolves.toBeUndefined();
  });

  it('pop closes the top dialog before any screen, and never the last screen', async () => {
    const nav = navigator();
    void nav.push(Detail, { id: '1' });
    const dialog = nav.showDialog({ title: 'Alerta' });
    nav.pop('Aceptar');
    await expect(dialog.closed).resolves.toBe('Aceptar');
    expect(describeStack(nav.getEntries())).toEqual(['listDevices', 'Detail']);
    nav.pop();
    // Detail went with the pop before, so one screen is left and the call is refused.
    expect(nav.pop()).toBe(false);
    expect(describeStack(nav.getEntries())).toEqual(['listDevices']);
  });

  it('an unregistered route name throws at the point of navigation, naming it', () => {
    const nav = navigator();
    for (const go of [
      () => nav.pushNamed('ui/nope'),
      () => nav.replaceNamed('ui/nope'),
      () => nav.replaceStackNamed('ui/nope'),
    ]) {
      expect(go).toThrow(UnknownRouteError);
      expect(go).toThrow(
        'No route named "ui/nope" is registered. Registered routes: "listDevices", "loginPage".',
      );
    }
    // The replacing calls build the new page before removing anything, so an unknown name throws
    // with the stack still intact.
    expect(describeStack(nav.getEntries())).toEqual(['listDevices']);
    expect(() => new RouteRegistry().addPage('a', Home).addPage('a', Login)).toThrow(/twice/);
  });

  it('a dialog closes itself once; closing a dialog that is not on top leaves the rest', async () => {
    const nav = navigator();
    const first = nav.showDialog({ title: 'one' });
    const second = nav.showDialog({ title: 'two' });
    first.close('x');
    // The first close marked the dialog as no longer open, so this one is ignored and "x" stays
    // the result.
    first.close('y');
    await expect(first.closed).resolves.toBe('x');
    expect(second.isOpen).toBe(true);
    expect(nav.closeTopDialog()).toBe(true);
    // Only the screen is left on top now, and closeTopDialog does not touch screens.
    expect(nav.closeTopDialog()).toBe(false);
  });

  it('back: innermost navigator first, then the top dialog, then the top screen, never the last', () => {
    const outer = navigator();
    void outer.push(Detail, { id: '1' });
    const inner = navigator();
    // The child is filed under the id of the outer Detail screen, so the outer back action reaches
    // it only while that screen is on top.
    const detach = outer.attachChild(outer.top.id, inner);
    void inner.push(Detail, { id: 'inner' });
    inner.showDialog({ title: 'inner dialog' });

    expect(outer.handleBack()).toBe(true); // inner dialog
    expect(describeStack(inner.getEntries())).toEqual(['listDevices', 'Detail']);
    expect(outer.handleBack()).toBe(true); // inner screen
    expect(describeStack(inner.getEntries())).toEqual(['listDevices']);
    expect(outer.handleBack()).toBe(true); // inner has nothing left: the outer screen holding it closes
    expect(describeStack(outer.getEntries())).toEqual(['listDevices']);
    expect(outer.handleBack()).toBe(false); // the platform minimises the app
    // Closing the outer screen already dropped the child from the map; detaching afterwards finds
    // nothing to delete.
    detach();
  });

  it('back: a panel drawn over the top screen closes first, even on the last screen', () => {
    const nav = navigator();
    const closed: string[] = [];
    const home = nav.top.id;
    const release = nav.interceptBack(home, () => closed.push('menu'));

    expect(nav.handleBack()).toBe(true);
    expect(closed).toEqual(['menu']);
    expect(describeStack(nav.getEntries())).toEqual(['listDevices']);

    // A dialog over the screen still closes before the panel's interceptor is asked.
    nav.showDialog({ title: 'over the menu' });
    // With a dialog on top the interceptor is not looked up at all, so the list still holds one
    // "menu".
    expect(nav.handleBack()).toBe(true);
    expect(closed).toEqual(['menu']);

    release();
    expect(nav.handleBack()).toBe(false);
    expect(closed).toEqual(['menu']);
  });
});
