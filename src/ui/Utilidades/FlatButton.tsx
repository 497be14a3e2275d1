import type { ButtonHTMLAttributes } from 'react';
import { Utilidades } from './Utilidades';
import './flat_button.css';

export interface FlatButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  /** Text colour; the theme's accent by default. */
  color?: string;
}

/** Black text is the scheme's text colour: black on white, light on the dark scheme's dialogs. */
function ink(color: string): string {
  return /^#0{3}(?:0{3})?$/.test(color.trim()) ? 'var(--ubi-text, #000000)' : color;
}

/** A plain text button in the shared flat style (dialog buttons, the few text buttons on screens). */
export function FlatButton({ color, style, className, type = 'button', ...rest }: FlatButtonProps) {
  return (
    <button
      type={type}
      className={className ? `ubi-flat-button ${className}` : 'ubi-flat-button'}
      style={{ ...Utilidades.flatButtonStyle, ...(color ? { color: ink(color) } : {}), ...style }}
      {...rest}
    />
  );
}
