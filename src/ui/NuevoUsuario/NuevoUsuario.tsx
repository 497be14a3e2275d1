/*
 * Renders the sign-up form as a thin view over its state object, keeping no React state of its
 * own. The text fields share one form, and each brings its own validator and text holder from that
 * state. The checkbox, the terms link and the button call its methods, and what they change is
 * read back on the next render.
 */
import { IonCheckbox } from '#/ui/ionic/checkbox';
import { FlatButton } from '#/ui/Utilidades/FlatButton';
import { TextFormField } from '#/ui/forms/TextFormField';
import { ScreenScaffold } from '#/ui/screen/ScreenScaffold';
import { useController } from '#/ui/screen/useController';
import { NuevoUsuarioState } from './NuevoUsuarioState';
import './nuevo_usuario.css';

/** "Nuevo Usuario": name, e-mail, contact number and password, the terms, and "Registrar". */
export default function NuevoUsuario() {
  // This state object takes `context` and `refresh` in its constructor, so no `init` option is
  // passed.
  const { controller: state } = useController(
    ({ services, context, refresh }) => new NuevoUsuarioState(services, context, refresh),
  );
  const { form, validators } = state;
  // The button is disabled by `enviando` alone, so it can be pressed with the terms unticked. The
  // explicit `{' '}` pieces keep the terms link apart from the words around it, since JSX drops
  // whitespace at line breaks.
  return (
    <ScreenScaffold title="Nuevo Usuario">
      <div className="ubi-registro ion-padding">
        <TextFormField form={form} label="Nombre" validator={validators.nombre} holder={state.nombreText} />
        <TextFormField
          form={form}
          label="Email"
          type="email"
          validator={validators.email}
          holder={state.emailText}
        />
        <TextFormField
          form={form}
          label="Número de contacto *"
          hint="+56 9 5555 2212"
          type="tel"
          validator={validators.numero}
          holder={state.numeroText}
        />
        <TextFormField
          form={form}
          label="Password"
          obscure
          validator={validators.password}
          holder={state.passwordText}
        />
        <p className="ubi-registro-terms">
          Para continuar, revisa nuestros{' '}
          <button type="button" className="ubi-registro-terms-link" onClick={() => state.openTerms()}>
            Terminos y condiciones
          </button>{' '}
          de ubicanauta sos{' '}
        </p>
        <IonCheckbox
          className="ubi-registro-check"
          labelPlacement="end"
          justify="start"
          checked={state.aceptado}
          onIonChange={(e) => state.setAceptado(e.detail.checked)}
        >
          Acepto las condiciones de esta app
        </IonCheckbox>
        <div className="ubi-registro-actions">
          <FlatButton onClick={() => state.registrar()} disabled={state.enviando}>
            Registrar
          </FlatButton>
        </div>
      </div>
    </ScreenScaffold>
  );
}
