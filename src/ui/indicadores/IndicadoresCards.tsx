import { IonIcon } from '@ionic/react';
import { map, timeOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { horometroText, type ClassIndicadores } from '#/models/classindicadores';
import { FlatButton } from '#/ui/Utilidades/FlatButton';
import './indicadores.css';

/**
 * The page's test finds a value as the label's previous sibling, so the order of the two spans
 * matters. `tone` completes the class name: "green" gives `ubi-indicator-green`.
 */
function Card({ value, label, tone }: { value: string; label: string; tone: 'green' | 'yellow' }) {
  return (
    <div className={`ubi-indicator-card ubi-indicator-${tone}`}>
      <span className="ubi-indicator-value">{value}</span>
      <span className="ubi-indicator-label">{label}</span>
    </div>
  );
}

/**
 * One vehicle-day: the red name card, what the screen puts under it (the date field), "Ver Ruta"
 * and the six indicators in three rows, values exactly as the service wrote them.
 */
export function IndicadoresCards(props: {
  i: ClassIndicadores;
  onVerRuta: () => void;
  /** "Viajes del día": the day's trips and stops from the tracking server. */
  onViajes?: () => void;
  children?: ReactNode;
}) {
  const { i } = props;
  return (
    <div className="ubi-indicators">
      <div className="ubi-indicator-name">{i.nombreequipo}</div>
      {props.children}
      <div className="ubi-indicator-links">
        <FlatButton className="ubi-indicator-route" onClick={props.onVerRuta}>
          <IonIcon icon={map} aria-hidden="true" />
          <span>Ver Ruta</span>
        </FlatButton>
        {props.onViajes && (
          <FlatButton className="ubi-indicator-route" onClick={props.onViajes}>
            <IonIcon icon={timeOutline} aria-hidden="true" />
            <span>Viajes del día</span>
          </FlatButton>
        )}
      </div>
      <div className="ubi-indicator-row">
        <Card value={i.velocidadmax} label="Velocidad Max" tone="green" />
        <Card value={i.velocidadpromedio} label="Velocidad Promedio" tone="yellow" />
      </div>
      <div className="ubi-indicator-row">
        <Card value={i.distancia} label="Distancia" tone="green" />
        <Card value={i.combustibleconsumido} label="Comb consumido" tone="yellow" />
      </div>
      <div className="ubi-indicator-row">
        <Card value={i.horaencendido} label="Horas Encendido" tone="green" />
        <Card value={horometroText(i)} label="Horometro" tone="yellow" />
      </div>
    </div>
  );
}
