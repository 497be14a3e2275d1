import { IonButton, IonIcon } from '@ionic/react';
import { card, mail, map, menu, power, refresh as refreshIcon } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { useAppServices } from '#/app/AppServices';
import type { Devices } from '#/models/devices';
import { useBackInterceptor, useNavigator } from '#/navigation/hooks';
import { openIndicadores } from '#/ui/indicadores/daily_pages';
import { PaymentListPage } from '#/ui/payment/PaymentListPage';
import { AsyncListView } from '#/ui/screen/AsyncListView';
import { ScreenScaffold } from '#/ui/screen/ScreenScaffold';
import { useController } from '#/ui/screen/useController';
import { openLiveMap } from '#/utils/add_polyline/open_live_map';
import { DeviceCard } from './DeviceCard';
import { ListDevicesController } from './ListDevicesController';
import { SideMenu, type SideMenuEntry } from './SideMenu';
import './list_devices.css';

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

  // Portrait only, at every draw (the sign-in screen allows every orientation).
  useEffect(() => {
    void services.platform.orientation.lock('portrait');
  }, [services, draw]);

  const fetch = useCallback(() => controller.getListInfo(), [controller]);
  const openDevice = useCallback((d: Devices) => void openLiveMap(navigator, d), [navigator]);
  const openDayIndicators = useCallback((d: Devices) => void openIndicadores(navigator, d.id), [navigator]);
  const { prefs } = services;
  const entries: SideMenuEntry[] = [
    {
      title: 'Pago suscripción',
      icon: card,
      onSelect: () => void navigator.push(PaymentListPage, { email: prefs.userEmail }),
    },
    {
      title: 'Todos tus dispositivos',
      icon: map,
      onSelect: () => void navigator.pushNamed('ui/todosEquipos'),
    },
    { title: 'Contacto', icon: mail, onSelect: () => controller.openContact() },
    { title: 'Cerrar sesion', icon: power, onSelect: () => void controller.signOut() },
  ];

  // The side menu lies over the whole screen, app bar included: it is drawn beside the scaffold.
  return (
    <>
      <ScreenScaffold
        start={
          <IonButton className="ubi-menu-button" aria-label="Menú" onClick={() => setMenuOpen(true)}>
            <IonIcon slot="icon-only" icon={menu} />
          </IonButton>
        }
        floatingButton={
          <button type="button" className="ubi-refresh-button" aria-label="Actualizar" onClick={refresh}>
            <IonIcon icon={refreshIcon} aria-hidden="true" />
          </button>
        }
      >
        <div className="ubi-device-list">
          <AsyncListView
            draw={draw}
            fetch={fetch}
            dividers={false}
            emptyText="No existen dispositivos ingresados aun"
            keyOf={(d, index) => `${d.id}-${index}`}
            renderItem={(d) => <DeviceCard device={d} onOpen={openDevice} onIndicators={openDayIndicators} />}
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
      />
    </>
  );
}
