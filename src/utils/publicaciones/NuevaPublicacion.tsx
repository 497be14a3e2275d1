import { ScreenScaffold } from '#/ui/screen/ScreenScaffold';

export interface NuevaPublicacionProps {
  /** The publication to show. */
  tipo: string;
  clave: string;
}

/** The publication page (its content comes with the service's publications). */
export default function NuevaPublicacion({ tipo }: Partial<NuevaPublicacionProps>) {
  return (
    <ScreenScaffold title="Publicacion">
      <p data-publicacion={tipo ?? ''} />
    </ScreenScaffold>
  );
}
