import { ScreenScaffold } from '#/ui/screen/ScreenScaffold';

/** TEMPORARY stand-in for the device list (route `listDevices`) until its screen is built. */
export default function ListDevicesPlaceholderPage() {
  return (
    <ScreenScaffold>
      <p className="ion-padding" data-testid="list-devices-placeholder">
        Lista de dispositivos (pantalla en construcción)
      </p>
    </ScreenScaffold>
  );
}
