import { SettingsError } from '#/config/settings';

/** What the screen shows when the app cannot start: never a blank page. Plain markup, no Ionic. */
export function StartupError({ error }: { error: unknown }) {
  const detail = error instanceof Error ? error.message : String(error);
  return (
    <main
      role="alert"
      style={{
        fontFamily: 'sans-serif',
        padding: 24,
        color: '#1a237e',
        lineHeight: 1.5,
      }}
    >
      <h1 style={{ fontSize: '1.25rem' }}>Ubicanauta SOS no pudo iniciar</h1>
      <p>
        {error instanceof SettingsError
          ? 'Falta o es inválida una configuración de la compilación.'
          : 'Error al iniciar.'}
      </p>
      <pre style={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word', color: '#b71c1c' }}>{detail}</pre>
    </main>
  );
}
