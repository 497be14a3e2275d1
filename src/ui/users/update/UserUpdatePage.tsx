/*
 * Draws the profile form and passes its gestures to a UserUpdateController, which holds the state.
 * The three fields share the controller's form, so one press of "Actualizar" validates them
 * together. `useController` ties the controller to the screen, and `init` hands it the `refresh`
 * it calls when `sending` or the photo changes.
 */
import { lazy } from 'react';
import { ButtonApp } from '#/ui/button_app/ButtonApp';
import { TextFormField } from '#/ui/forms/TextFormField';
import { ScreenScaffold } from '#/ui/screen/ScreenScaffold';
import { useController } from '#/ui/screen/useController';
import { UserUpdateController } from './UserUpdateController';
import './user_update.css';

/**
 * Kept at module level: calling `lazy` inside the component would make a new component type on
 * each render.
 */
const UserRemovePage = lazy(() => import('../remove/UserRemovePage'));

/** "Perfil del Usuario": the photo, the way to the account removal, name, e-mail and password. */
export default function UserUpdatePage() {
  const { controller } = useController(
    ({ services }) => new UserUpdateController(services, { remove: UserRemovePage }),
    { init: (c, { context, refresh }) => c.init(context, refresh) },
  );
  const { form, validators } = controller;
  // Read on each render, so the refresh after an upload picks up the new address; '' draws no
  // image.
  const image = controller.photoAddress();
  return (
    <ScreenScaffold title="Perfil del Usuario">
      <div className="ubi-perfil ion-padding">
        <button
          type="button"
          className="ubi-perfil-avatar"
          aria-label="Cambiar foto de perfil"
          onClick={() => controller.showAlertDialog()}
        >
          {image !== '' && <img src={image} alt="Foto de perfil" />}
        </button>
        <button type="button" className="ubi-perfil-remove" onClick={() => controller.removeUser()}>
          Eliminar cuenta de usurio
        </button>
        <TextFormField
          form={form}
          label="Nombre"
          validator={validators.nombre}
          holder={controller.nombreText}
        />
        <TextFormField form={form} label="Email" validator={validators.email} holder={controller.emailText} />
        <TextFormField
          form={form}
          label="Password"
          obscure
          validator={validators.password}
          holder={controller.passwordText}
        />
        <div className="ubi-perfil-actions">
          <ButtonApp
            label="Actualizar"
            onPressed={() => controller.actualizar()}
            disabled={controller.sending}
          />
        </div>
      </div>
    </ScreenScaffold>
  );
}
