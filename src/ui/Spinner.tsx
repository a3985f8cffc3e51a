import type { CSSProperties } from 'react';
import { label } from '../l10n/accessibilityLabels';
import './ui.css';

export interface SpinnerProps {
  /** Outer diameter in CSS pixels. */
  readonly size?: number;
  /** Width of the turning arc. */
  readonly lineWidth?: number;
  readonly color?: string;
  readonly label?: string;
}

/** An indeterminate circular progress indicator. */
export function Spinner({
  size = 36,
  lineWidth = 4,
  color = '#00B2FF',
  label: ownLabel,
}: SpinnerProps) {
  const style = {
    '--tk-spinner-size': `${size}px`,
    '--tk-spinner-line': `${lineWidth}px`,
    '--tk-spinner-color': color,
  };
  return (
    <span
      className="tk-spinner"
      role="progressbar"
      aria-label={ownLabel ?? label('loading')}
      style={style as CSSProperties}
    />
  );
}
