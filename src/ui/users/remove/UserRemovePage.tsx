/*
 * Renders the account removal screen: two paragraphs of consequences and one button that starts
 * the removal. The page keeps no state of its own; the press goes to a UserRemoveController, which
 * reports progress, refusal and success through the screen context it received in init, and
 * finally opens the sign-in screen.
 */
import { useAppServices } from '#/app/AppServices';
import { ButtonApp } from '#/ui/button_app/ButtonApp';
import { ScreenScaffold } from '#/ui/screen/ScreenScaffold';
import { useController } from '#/ui/screen/useController';
import { UserRemoveController } from './UserRemoveController';
import './user_remove.css';

/** "Eliminación de cuenta": what goes and what stays, and "Confirmar eliminación". */
export default function UserRemovePage() {
  const { settings } = useAppServices();
  // init hands over the screen context and creates the progress dialog; confirmar() relies on
  // both, so it must run before the button can be pressed.
  const { controller } = useController(({ services }) => new UserRemoveController(services), {
    init: (c, { context }) => c.init(context),
  });
  return (
    <ScreenScaffold title="Eliminación de cuenta">
      <div className="ubi-eliminar ion-padding">
        <h2 className="ubi-eliminar-heading">¡Tome nota de esto!</h2>
        <p>
          {
            'Si ud confirma la eliminación, tenga en cuenta que se eliminará sólo la cuenta, no asi los vehículos.  Los vehículos deben ser eliminados previamente por separado, de lo contrario se mantendrán en la plataforma.'
          }
        </p>
        <p>
          {'Si ud necesita restituir la cuenta, podra hacer registro nuevamente.  Tenga en cuenta que los vehículos ya existen por lo que deberá ir a ' +
            settings.serviceHostName +
            ' en su formulario de contacto para restituirlos a la nueva  cuenta, cada vehículo tendrá un costo de reposición de vehículo.'}
        </p>
        <div className="ubi-eliminar-actions">
          <ButtonApp label="Confirmar eliminación" onPressed={() => controller.confirmar()} />
        </div>
      </div>
    </ScreenScaffold>
  );
}
