import { asset } from '#/ui/assets';
import { FetchFailure, type FetchFailureProps } from './FetchFailure';
import './list.css';

export interface LoadingViewProps {
  /** Once the screen's fetch has failed: the line and "Reintentar" drawn beneath the image. */
  failure?: FetchFailureProps | undefined;
}

/** The animated loading image, 150 × 150, centred: shown until a list has a value. */
export function LoadingView({ failure }: LoadingViewProps = {}) {
  const image = (
    <div className="ubi-loading-view" role="progressbar" aria-label="Cargando">
      <img src={asset('imagenes/UbicanautaGif.gif')} width={150} height={150} alt="" />
    </div>
  );
  if (!failure) return image;
  return (
    <div className="ubi-loading-failed">
      {image}
      <FetchFailure {...failure} />
    </div>
  );
}
