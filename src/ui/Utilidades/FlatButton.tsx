import type { ButtonHTMLAttributes } from 'react';
import { Utilidades } from './Utilidades';
import './flat_button.css';

export interface FlatButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  /** Text colour; the theme's accent by default. */
  color?: string;
}

/** A plain text button in the shared flat style (dialog buttons, the few text buttons on screens). */
export function FlatButton({ color, style, className, type = 'button', ...rest }: FlatButtonProps) {
  return (
    <button
      type={type}
      className={className ? `ubi-flat-button ${className}` : 'ubi-flat-button'}
      style={{ ...Utilidades.flatButtonStyle, ...(color ? { color } : {}), ...style }}
      {...rest}
    />
  );
}
