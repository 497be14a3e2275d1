import { IonButton, IonIcon } from '@ionic/react';
import {
  addCircle,
  card,
  helpCircle,
  mail,
  map,
  menu,
  person,
  personAdd,
  power,
  refresh as refreshIcon,
  warning,
} from 'ionicons/icons';
import { lazy, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useAppServices } from '#/app/AppServices';
import type { Devices } from '#/models/devices';
import { useBackInterceptor, useNavigator, usePageVisibility, useScreenContext } from '#/navigation/hooks';
import {
  goToNotifications as openNotifications,
  openNewDevice,
  openRemoveDevice,
  openUpdateDevice,
} from '#/ui/devices/open_device_screens';
import { openIndicadores } from '#/ui/indicadores/daily_pages';
import { PaymentListPage } from '#/ui/payment/PaymentListPage';
import { FetchFailure } from '#/ui/screen/FetchFailure';
import { LoadingView } from '#/ui/screen/LoadingView';
import { ScreenScaffold } from '#/ui/screen/ScreenScaffold';
import { useController } from '#/ui/screen/useController';
import { useDrawFetch } from '#/ui/screen/useDrawFetch';
import { openLiveMap } from '#/utils/add_polyline/open_live_map';
import { isRestored } from './device_list_cache';
import { FleetList } from './FleetList';
import { ListDevicesController } from './ListDevicesController';
import { NoDevices } from './NoDevices';
import { AppearanceChoice } from '#/ui/appearance/AppearanceChoice';
import { SideMenu, type SideMenuEntry } from './SideMenu';
import { useDeviceListAds } from './useDeviceListAds';
import { usePushRouting } from './usePushRouting';
import './list_devices.css';

// Loaded when first opened: the home screen does not wait for them.
const ListClientPage = lazy(() => import('#/ui/clients/list/ListClientPage'));
const SharedPage = lazy(() => import('#/ui/shared/SharedPage'));
const ListDevicesSharedPage = lazy(() => import('#/ui/map/map_share/ListDevicesSharedPage'));

/** How often the stale banner's age is written again. */
const BANNER_AGE_TICK_MS = 15_000;

/** A card read from the phone's store lacks what was not kept there: it is not edited until fresh. */
export const RESTORED_CARD_TEXT = 'Podrá cambiar este vehículo cuando la lista se haya actualizado';

/**
 * The home screen (route `listDevices`): one card per tracked device with the state of its latest
 * position, fetched anew on every draw (first appearance and the refresh button), and the side
 * menu. The list is signed-in-checked by the controller at each draw: without a stored account the
 * screen hands over to the sign-in screen.
 */
export default function ListDevicesPage() {
  const services = useAppServices();
  const navigator = useNavigator();
  const { controller, draw, refresh } = useController(({ services: s }) => ListDevicesController.create(s), {
    init: (c, { context, refresh: r }) => c.init(context, r, () => context.closeDialog()),
  });
  const [menuOpen, setMenuOpen] = useState(false);
  const closeMenu = useCallback(() => setMenuOpen(false), []);
  // The back action closes an open side menu before it would leave the screen.
  useBackInterceptor(menuOpen, closeMenu);
  const ads = useDeviceListAds({ menuOpen });
  usePushRouting(() => controller.sessionChecked);

  // Portrait only, at every draw (the sign-in screen allows every orientation).
  useEffect(() => {
    void services.platform.orientation.lock('portrait');
  }, [services, draw]);

  // Only the latest draw's fetch may set or clear the failure line. A failed fetch keeps the last
  // good list on screen (or, at a start without network, the one kept on the phone).
  const fetches = useRef(0);
  const [failure, setFailure] = useState('');
  const fetch = useCallback(async () => {
    const asked = ++fetches.current;
    const outcome = await controller.fetchList();
    if (asked === fetches.current) setFailure(outcome.failure ?? '');
    return outcome.devices ?? controller.lastGood?.devices;
  }, [controller]);
  // Until the first fetch has ended, the list kept from the last launch (if any) is shown.
  const devices = useDrawFetch(draw, fetch) ?? controller.lastGood?.devices;

  // Under another screen the list does not retry; back on display after a failure it does at once.
  const { visible } = usePageVisibility();
  useEffect(() => controller.setOnScreen(visible), [controller, visible]);

  // The banner's age moves on while it is shown; a dead link found under a running fetch redraws it.
  useSyncExternalStore(controller.bannerSignal.subscribe, controller.bannerSignal.snapshot);
  const banner = devices !== undefined ? controller.staleBanner() : undefined;
  const [, setAgeTick] = useState(0);
  const bannerShown = banner !== undefined;
  useEffect(() => {
    if (!bannerShown) return;
    const id = setInterval(() => setAgeTick((n) => n + 1), BANNER_AGE_TICK_MS);
    return () => clearInterval(id);
  }, [bannerShown]);

  const context = useScreenContext();
  /** Screens that write a device's attributes back are opened only from a fetched card. */
  const fresh = useCallback(
    (d: Devices, open: () => void) => {
      if (isRestored(d)) context.showSnackBar(RESTORED_CARD_TEXT);
      else open();
    },
    [context],
  );
  const { gate } = ads;
  const openDevice = useCallback(
    (d: Devices) => gate(() => void openLiveMap(navigator, d)),
    [gate, navigator],
  );
  const openShares = useCallback(
    (d: Devices) => void navigator.push(SharedPage, { uniqueId: d.trackerText() }),
    [navigator],
  );
  const goToNotifications = useCallback(
    (d: Devices) => fresh(d, () => gate(() => void openNotifications(navigator, d))),
    [fresh, gate, navigator],
  );
  const openRemoval = useCallback(
    (d: Devices) => gate(() => void openRemoveDevice(navigator, d)),
    [gate, navigator],
  );
  const openUpdate = useCallback(
    (d: Devices) => fresh(d, () => void openUpdateDevice(navigator, d)),
    [fresh, navigator],
  );
  const openDayIndicators = useCallback(
    (d: Devices) => gate(() => void openIndicadores(navigator, d.id)),
    [gate, navigator],
  );
  const { prefs } = services;
  const addDevice = () => ads.interstitialGate(() => void openNewDevice(navigator));
  const entries: SideMenuEntry[] = [
    { title: 'Ayuda', icon: helpCircle, onSelect: () => void navigator.pushNamed('utils/ayudaGPS') },
    {
      title: 'Pago suscripción',
      icon: card,
      onSelect: () => void navigator.push(PaymentListPage, { email: prefs.userEmail }),
    },
    {
      title: 'Mis clientes a compartir',
      icon: personAdd,
      onSelect: () => void navigator.push(ListClientPage),
    },
    {
      title: 'Vehiculos con SOS activado',
      icon: warning,
      onSelect: () => void navigator.push(ListDevicesSharedPage),
    },
    {
      title: 'Todos tus dispositivos',
      icon: map,
      // A map like the live map: the same advertisement gate stands in front of it.
      onSelect: () => ads.gate(() => void navigator.pushNamed('ui/todosEquipos')),
    },
    { title: 'Agregar dispositivo', icon: addCircle, onSelect: addDevice },
    { title: 'perfil', icon: person, onSelect: () => void navigator.pushNamed('modificaUsuario') },
    { title: 'Contacto', icon: mail, onSelect: () => controller.openContact() },
    { title: 'Cerrar sesion', icon: power, onSelect: () => void controller.signOut() },
  ];

  // The side menu lies over the whole screen, app bar included: it is drawn beside the scaffold.
  return (
    <>
      <ScreenScaffold
        scrollY={false}
        start={
          <IonButton className="ubi-menu-button" aria-label="Menú" onClick={() => setMenuOpen(true)}>
            <IonIcon slot="icon-only" icon={menu} aria-hidden="true" />
          </IonButton>
        }
        floatingButton={
          <button
            type="button"
            className="ubi-refresh-button"
            aria-label="Actualizar"
            onClick={() => {
              controller.refreshPressed();
              refresh();
            }}
          >
            <IonIcon icon={refreshIcon} aria-hidden="true" />
          </button>
        }
      >
        <div className="ubi-device-list-frame">
          {banner && (
            <p className="ubi-device-list-stale" role="status">
              {banner}
            </p>
          )}
          <FleetList
            devices={devices}
            prefs={prefs}
            placeholder={
              devices === undefined ? (
                <>
                  <LoadingView />
                  {failure && <FetchFailure text={failure} onRetry={refresh} />}
                </>
              ) : devices.length === 0 ? (
                <NoDevices prefs={prefs} onAdd={addDevice} />
              ) : undefined
            }
            overlay={ads.bannerSlot}
            onOpen={openDevice}
            onShares={openShares}
            onNotifications={goToNotifications}
            onRemove={openRemoval}
            onIndicators={openDayIndicators}
            onUpdate={openUpdate}
          />
        </div>
      </ScreenScaffold>
      <SideMenu
        open={menuOpen}
        onClose={closeMenu}
        nameUser={prefs.nameUser}
        userEmail={prefs.userEmail}
        userImage={prefs.userImage}
        entries={entries}
        footer={<AppearanceChoice />}
      />
    </>
  );
}
