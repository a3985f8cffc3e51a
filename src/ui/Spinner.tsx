import type { CSSProperties } from 'react';
import { LanguageManager } from '../l10n/LanguageManager';
import './ui.css';

/** What a screen reader announces for a spinner that has no label of its own. */
export function loadingLabel(): string {
  return LanguageManager.getLocale() === 'zh' ? '加载中' : 'Loading';
}

export interface SpinnerProps {
  /** Outer diameter in CSS pixels. */
  readonly size?: number;
  /** Width of the turning arc. */
  readonly lineWidth?: number;
  readonly color?: string;
  readonly label?: string;
}

/** An indeterminate circular progress indicator. */
export function Spinner({ size = 36, lineWidth = 4, color = '#00B2FF', label }: SpinnerProps) {
  const style = {
    '--tk-spinner-size': `${size}px`,
    '--tk-spinner-line': `${lineWidth}px`,
    '--tk-spinner-color': color,
  };
  return (
    <span
      className="tk-spinner"
      role="progressbar"
      aria-label={label ?? loadingLabel()}
      style={style as CSSProperties}
    />
  );
}
