/**
 * Development only (route `dev/frame`, absent from production builds): every shared control of the
 * frame on one screen, so their look can be checked on a phone-sized browser and by e2e tests.
 */
import { IonIcon } from '@ionic/react';
import { mailOutline, lockOpenOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useNavigator, useScreenContext } from '#/navigation/hooks';
import type { ScreenContext } from '#/navigation/ScreenContext';
import { ButtonApp } from '#/ui/button_app/ButtonApp';
import { FormController } from '#/ui/forms/FormController';
import { TextFormField } from '#/ui/forms/TextFormField';
import { captureField, REFUSALS } from '#/ui/forms/validators';
import { AsyncListView } from '#/ui/screen/AsyncListView';
import { ControllerBase } from '#/ui/screen/Disposables';
import { ScreenScaffold } from '#/ui/screen/ScreenScaffold';
import { useController } from '#/ui/screen/useController';
import { FlatButton } from '#/ui/Utilidades/FlatButton';
import { MyProgressDialog, type ProgressDialog } from '#/utils/my_progress_dialog/MyProgressDialog';

/**
 * Picked by the three list buttons: `items` gives three rows, `empty` an empty array and `failing`
 * undefined.
 */
type ListMode = 'items' | 'empty' | 'failing';

/** A controller as screens write them: plain class, owns its timers, fetches on every draw. */
class ShowcaseController extends ControllerBase {
  /**
   * Filled by init, not by a constructor, so context and progress are undefined until init has
   * run; showProgress must not be called earlier.
   */
  context!: ScreenContext;
  progress!: ProgressDialog;
  listMode: ListMode = 'items';
  fetches = 0;
  /**
   * The setters built in the page write the form's values here. It is a plain object, so writing
   * to it draws nothing.
   */
  readonly data = { nombre: '', email: '', password: '' };

  init(context: ScreenContext): void {
    this.context = context;
    this.progress = MyProgressDialog.createProgressDialog(context, 'Cargando...');
  }

  /**
   * Gives the list its rows after a 300 ms wait. Undefined means the fetch got no answer, unlike
   * an empty array, which is a good answer without rows.
   */
  async getList(): Promise<string[] | undefined> {
    this.fetches++;
    // A false result from the wait ends the fetch with the same undefined that the failing mode
    // gives, without looking at the mode.
    if (!(await this.disposables.delay(300))) return undefined;
    // The mode is read after the wait, so a button pressed within the 300 ms also changes the
    // result of a fetch already under way.
    if (this.listMode === 'failing') return undefined;
    return this.listMode === 'empty' ? [] : ['Camioneta roja', 'Camión 2', 'Moto de reparto'];
  }

  /**
   * Runs in strict sequence: show, wait 1500 ms, hide, then the snack bar. Unlike getList it
   * ignores what the wait resolves to, so hide is called even after a false result.
   */
  async showProgress(): Promise<void> {
    await this.progress.show();
    await this.disposables.delay(1500);
    await this.progress.hide();
    this.context.showSnackBar('Listo');
  }
}

export default function FrameShowcasePage() {
  const context = useScreenContext();
  const navigator = useNavigator();
  const { controller, draw, refresh } = useController(() => new ShowcaseController(), {
    init: (c, env) => c.init(env.context),
  });
  const [form] = useState(() => new FormController());
  // Held in state so that the three validators are built once; their setters write into the data
  // of the controller from the first draw.
  const [validators] = useState(() => ({
    nombre: captureField('name', REFUSALS.nombre, (v) => (controller.data.nombre = v)),
    email: captureField('email', REFUSALS.email, (v) => (controller.data.email = v)),
    password: captureField('password', REFUSALS.password, (v) => (controller.data.password = v)),
  }));
  // Undefined until the pushed page closes, which keeps the result paragraph hidden. A page closed
  // without a value stores '(nada)'; one closed by its button stores 'ingresado'.
  const [result, setResult] = useState<string | undefined>();

  // `as const` keeps 'wrap' a literal type; widened to string it would not fit React's style type.
  const section = { padding: '8px 16px', display: 'flex', flexWrap: 'wrap', gap: 8 } as const;
  return (
    <ScreenScaffold title="Controles">
      <div style={section}>
        <FlatButton onClick={() => context.showSnackBar('Usuario aceptado')}>Snack bar</FlatButton>
        <FlatButton
          onClick={() =>
            context.showSnackBar('Hola Tienes deuda pendiente', {
              label: 'Ver Recibo',
              onPress: () => context.showSnackBar('Recibo'),
            })
          }
        >
          Snack bar con acción
        </FlatButton>
        <FlatButton onClick={() => void controller.showProgress()}>Progreso</FlatButton>
        <FlatButton
          onClick={() =>
            void context
              .confirm({ question: 'Seguro que quiere eliminar el cliente?, Acepta para confirmar' })
              .then((ok) => context.showSnackBar(ok ? 'Aceptado' : 'Cancelado'))
          }
        >
          Confirmar
        </FlatButton>
        <FlatButton
          onClick={() =>
            void context.confirm({
              question: 'Si presiona Aceptar, se activara el corta motor',
              form: 'alerta',
              actionColor: '#000000',
            })
          }
        >
          Confirmar (Alerta)
        </FlatButton>
        <FlatButton
          onClick={() =>
            void context.showMessage({ title: 'Exito!!', content: 'El registro ha sido ingresado con exito' })
          }
        >
          Mensaje
        </FlatButton>
        <FlatButton
          onClick={() =>
            void navigator.push(ResultPage, { label: 'ingresado' }).then((r) => setResult(r ?? '(nada)'))
          }
        >
          Abrir pantalla
        </FlatButton>
      </div>
      {result !== undefined && <p style={{ padding: '0 16px' }}>Resultado: {result}</p>}

      <div style={{ padding: '8px 16px' }}>
        <TextFormField form={form} label="Nombre" validator={validators.nombre} />
        <TextFormField
          form={form}
          label="Email"
          type="email"
          validator={validators.email}
          icon={mailOutline}
        />
        <TextFormField
          form={form}
          label="Password"
          obscure
          validator={validators.password}
          icon={lockOpenOutline}
        />
        <ButtonApp
          label="Registrar"
          onPressed={() => {
            // Validation goes first because the validators carry the setters that fill
            // controller.data; when it returns false, no message is shown.
            if (form.validate())
              context.showSnackBar(`Datos : ${controller.data.nombre} ${controller.data.email}`);
          }}
        />
      </div>

      <div style={section}>
        {(['items', 'empty', 'failing'] as const).map((mode) => (
          <FlatButton
            key={mode}
            onClick={() => {
              // The mode must change before refresh, so that the fetch of the new draw reads it;
              // assigning this plain field alone draws nothing.
              controller.listMode = mode;
              refresh();
            }}
          >
            Lista: {mode}
          </FlatButton>
        ))}
      </div>
      <div style={{ height: 260, position: 'relative' }}>
        <AsyncListView
          draw={draw}
          fetch={() => controller.getList()}
          renderItem={(item) => (
            <div style={{ padding: 16, display: 'flex', gap: 12, alignItems: 'center' }}>
              <IonIcon icon={mailOutline} aria-hidden="true" />
              {item}
            </div>
          )}
        />
      </div>
    </ScreenScaffold>
  );
}

/**
 * Opened by push with label as its prop, and hands the same text back through pop, so the opener's
 * promise resolves with 'ingresado' and the page shows `Resultado: ingresado`.
 */
function ResultPage({ label }: { label: string }) {
  const navigator = useNavigator();
  return (
    <ScreenScaffold title="Nuevo cliente">
      <div style={{ padding: 16 }}>
        <ButtonApp label="Registrar ahora" onPressed={() => navigator.pop(label)} />
      </div>
    </ScreenScaffold>
  );
}
