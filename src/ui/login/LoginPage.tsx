import { IonContent } from '@ionic/react';
import { lockOpenOutline, mailOutline } from 'ionicons/icons';
import { lazy, useEffect, useLayoutEffect, useState } from 'react';
import { useAppServices } from '#/app/AppServices';
import { asset } from '#/ui/assets';
import { ButtonApp } from '#/ui/button_app/ButtonApp';
import { FormController } from '#/ui/forms/FormController';
import { TextFormField } from '#/ui/forms/TextFormField';
import { AdmobProvider } from '#/ui/providers/admob_provider';
import { useController } from '#/ui/screen/useController';
import { usePageTop } from '#/ui/screen/usePageTop';
import { initPlugin, remueveAdconVideo } from './login_actions';
import { LoginController } from './LoginController';
import './login.css';

/**
 * Declared at module level so that the component keeps one identity; made inside LoginPage it
 * would be a new type on each render. Its code is loaded when the page is first rendered, not when
 * it is handed to the controller.
 */
const PaymentListPage = lazy(() => import('#/ui/payment/PaymentListPage'));

// The sign-in fields take what is typed as it is: no field refuses anything here.
const acceptAll = () => undefined;

/**
 * The sign-in screen: a white band with the logo behind a scrollable column holding the dark
 * indigo card with the two fields, "Iniciar Sesion", "Crea tu cuenta" and "Contacto".
 */
export default function LoginPage() {
  const services = useAppServices();
  const { platform } = services;
  const [form] = useState(() => new FormController());
  // The removal offer's rewarded video; released with the screen.
  const [ads] = useState(() => AdmobProvider.create(services));
  useEffect(() => () => ads.disposeAd(), [ads]);
  const { controller } = useController(
    ({ services }) => new LoginController(services, { payments: PaymentListPage }),
    {
      init: (c, { context, refresh, services }) =>
        c.init(
          context,
          refresh,
          () => remueveAdconVideo(context, ads),
          () => initPlugin(services.platform.trackingPermission, refresh),
        ),
    },
  );

  // All four orientations, set when the screen is created (the device list locks portrait).
  useLayoutEffect(() => {
    void platform.orientation.lock('any');
  }, [platform]);
  // The white band runs under the status bar: dark icons there.
  usePageTop('light');

  return (
    <div className="ion-page ubi-screen ubi-login">
      <IonContent className="ubi-login-content" fixedSlotPlacement="before">
        <div slot="fixed" className="ubi-login-band">
          <img
            className="ubi-login-logo"
            src={asset('imagenes/logo_nuevo.png')}
            alt=""
            width={150}
            height={150}
          />
          <h1 className="ubi-login-title">Ubicanauta SOS</h1>
        </div>
        <div className="ubi-login-column">
          <div className="ubi-login-spacer-top" />
          <section className="ubi-login-card" aria-labelledby="ubi-login-heading">
            <h2 id="ubi-login-heading" className="ubi-login-heading">
              Ingreso
            </h2>
            <p className="ubi-login-empty-line">&nbsp;</p>
            <div className="ubi-login-field-gap" />
            <TextFormField
              form={form}
              label="Correo Electronico"
              hint="ejemplo@gmail.com"
              icon={mailOutline}
              validator={acceptAll}
              holder={controller.emailText}
              tone="dark"
            />
            <div style={{ height: 30 }} />
            <TextFormField
              form={form}
              label="Contraseña"
              hint="Contraseña"
              icon={lockOpenOutline}
              validator={acceptAll}
              holder={controller.passwordText}
              obscure
              tone="dark"
            />
            <div style={{ height: 30 }} />
            <ButtonApp label="Iniciar Sesion" onPressed={() => void controller.login()} />
            <button
              type="button"
              className="ubi-login-link"
              onClick={() => void controller.goToNewRegister()}
            >
              Crea tu cuenta
            </button>
            <button type="button" className="ubi-login-link" onClick={() => controller.openContact()}>
              Contacto
            </button>
          </section>
          <div style={{ height: 100 }} />
        </div>
      </IonContent>
    </div>
  );
}
