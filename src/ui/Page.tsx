import { useId } from 'react';
import type { ReactNode } from 'react';
import { label } from '../l10n/accessibilityLabels';
import './ui.css';

export interface PageProps {
  readonly title: string;
  readonly onBack: () => void;
  /** Buttons at the right end of the title bar. */
  readonly actions?: ReactNode;
  readonly children?: ReactNode;
  /** Extra class of the body, e.g. to let it fill without padding. */
  readonly bodyClassName?: string;
}

/** A full-screen page: title bar with a back arrow, the title and actions, then the body. */
export function Page({ title, onBack, actions, children, bodyClassName }: PageProps) {
  const titleId = useId();
  return (
    <section className="tk-page" aria-labelledby={titleId}>
      <header className="tk-page-bar">
        <button
          type="button"
          className="tk-icon-button"
          aria-label={label('back')}
          onClick={onBack}
        >
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
            <path
              d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z"
              fill="currentColor"
            />
          </svg>
        </button>
        <h1 id={titleId} className="tk-page-title">
          {title}
        </h1>
        {actions !== undefined && <div className="tk-page-actions">{actions}</div>}
      </header>
      <div className={bodyClassName ? `tk-page-body ${bodyClassName}` : 'tk-page-body'}>
        {children}
      </div>
    </section>
  );
}
