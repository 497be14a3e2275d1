import { asset } from '#/ui/assets';
import './list.css';

/** The animated loading image, 150 × 150, centred: shown until a list has a value. */
export function LoadingView() {
  return (
    <div className="ubi-loading-view" role="progressbar" aria-label="Cargando">
      <img src={asset('imagenes/UbicanautaGif.gif')} width={150} height={150} alt="" />
    </div>
  );
}
