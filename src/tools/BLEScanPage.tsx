import { memo, useEffect, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { LanguageManager } from '../l10n/LanguageManager';
import { label } from '../l10n/accessibilityLabels';
import { Page } from '../ui/Page';
import { afterFirstPaint } from '../ui/afterFirstPaint';
import { Spinner } from '../ui/Spinner';
import { BLEScanPageState, SCAN_PROBLEM_HINTS } from './BLEScanPageState';
import type { ScanPageHost, ScanRow } from './BLEScanPageState';
import './BLEScanPage.css';

const BLUE = '#2196F3';

export interface BLEScanPageProps {
  /** Pops the page; "INIT" after a successful connection, nothing when the user leaves. */
  readonly close: (result?: string) => void;
  /** Makes the controller; tests may pass their own. */
  readonly createState?: (host: ScanPageHost) => BLEScanPageState;
}

/** A 24 by 24 icon in the text colour, hidden from screen readers (its button has the label). */
function Icon({ d }: { d: string }) {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
      <path d={d} fill="currentColor" />
    </svg>
  );
}

const REFRESH =
  'M17.65 6.35A7.958 7.958 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z';
const REPLAY =
  'M12 5V1L7 6l5 5V7c3.31 0 6 2.69 6 6s-2.69 6-6 6-6-2.69-6-6H4c0 4.42 3.58 8 8 8s8-3.58 8-8-3.58-8-8-8z';
const WARNING = 'M1 21h22L12 2 1 21zm12-3h-2v-2h2v2zm0-4h-2v-4h2v4z';

/** What every card of the list is drawn with besides its row. */
interface CardContext {
  readonly state: BLEScanPageState;
  readonly connectText: string;
  readonly tryingText: string;
}

/** One listed rocker; it draws again only when its own row or a text of it changes. */
const ScanCard = memo(function ScanCard({
  row,
  state,
  connectText,
  tryingText,
}: CardContext & { readonly row: ScanRow }) {
  return (
    <div className="scan-card" role="listitem">
      <div className="scan-card-text">
        <span className="scan-card-title">{row.displayName}</span>
        <span className="scan-card-subtitle">
          {`${row.result.device.id}, RSSI: ${Math.trunc(row.result.rssi)}`}
        </span>
      </div>
      <div className="scan-card-end">
        {row.connecting ? (
          <Spinner size={24} lineWidth={2} color={BLUE} label={tryingText} />
        ) : (
          <button
            type="button"
            className="scan-connect tk-reach"
            aria-label={`${connectText} ${row.displayName}`}
            onClick={() => void state.connectPressed(row.result)}
          >
            {connectText}
          </button>
        )}
      </div>
    </div>
  );
});

/**
 * Rows per group of the list. A scan hands over its whole list several times a second and the
 * list can grow long: a group whose rows did not change is not drawn again, and the browser
 * lays out and paints only the groups on screen, so one rocker more costs about what it costs
 * in a short list.
 */
const ROWS_PER_GROUP = 50;

type GroupProps = CardContext & { readonly rows: readonly ScanRow[] };

function sameGroup(a: GroupProps, b: GroupProps): boolean {
  return (
    a.state === b.state &&
    a.connectText === b.connectText &&
    a.tryingText === b.tryingText &&
    a.rows.length === b.rows.length &&
    a.rows.every((row, i) => row === b.rows[i])
  );
}

const ScanGroup = memo(function ScanGroup({ rows, ...card }: GroupProps) {
  // How tall the group is taken to be until the browser has drawn it once.
  const style = { '--scan-group-rows': rows.length } as CSSProperties;
  return (
    <div className="scan-group" style={style}>
      {rows.map((row) => (
        <ScanCard key={row.result.device.id} row={row} {...card} />
      ))}
    </div>
  );
}, sameGroup);

function groupsOf(rows: readonly ScanRow[]): (readonly ScanRow[])[] {
  const groups: (readonly ScanRow[])[] = [];
  for (let at = 0; at < rows.length; at += ROWS_PER_GROUP) {
    groups.push(rows.slice(at, at + ROWS_PER_GROUP));
  }
  return groups;
}

/** The rocker scan page: finds rockers by their advertised names and connects the one picked. */
export function BLEScanPage({ close, createState }: BLEScanPageProps) {
  // The page frame's close function is stable for the page's lifetime.
  const [state] = useState(() => {
    const host: ScanPageHost = { close };
    return createState ? createState(host) : new BLEScanPageState(host);
  });
  const s = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);

  useEffect(() => {
    const cancel = afterFirstPaint(() => state.start());
    return () => {
      cancel();
      // Also the system back action: the page is popped and the scan must end with it.
      state.dispose();
    };
  }, [state]);

  const t = LanguageManager.getString;
  const linkDown = s.hasLastDevice && !s.linkReady;

  const actions = (
    <>
      <button
        type="button"
        className="tk-icon-button"
        title={label('rescan')}
        aria-label={label('rescan')}
        disabled={s.isConnecting}
        onClick={() => state.rescan()}
      >
        <Icon d={REFRESH} />
      </button>
      {linkDown && (
        <button
          type="button"
          className="tk-icon-button scan-retry-icon"
          title={label('retryLast')}
          aria-label={label('retryLast')}
          onClick={() => state.retryLast()}
        >
          <Icon d={REPLAY} />
        </button>
      )}
    </>
  );

  return (
    <Page title={t('welcome')} onBack={() => close()} actions={actions} bodyClassName="scan-body">
      {s.isConnecting && (
        <div className="scan-trying" role="status">
          <Spinner size={24} lineWidth={2} label={t('trying')} />
          <span>{t('trying')}</span>
        </div>
      )}
      {linkDown && !s.isConnecting && (
        <div className="scan-banner" role="alert">
          <span className="scan-banner-icon">
            <Icon d={WARNING} />
          </span>
          <span className="scan-banner-text">{t('retry_banner')}</span>
          <button
            type="button"
            className="scan-banner-button tk-reach"
            onClick={() => state.retryLast()}
          >
            {t('retry_connect')}
          </button>
        </div>
      )}
      {s.chooserMode && (
        <div className="scan-chooser">
          <button
            type="button"
            className="scan-connect tk-reach"
            onClick={() => void state.chooseRocker()}
          >
            {label('chooseRocker')}
          </button>
        </div>
      )}
      {s.rows.length > 0 ? (
        <div className="scan-list" role="list">
          {groupsOf(s.rows).map((rows, i) => (
            // A scan only appends, so a group keeps its place and its first row.
            <ScanGroup
              key={i}
              rows={rows}
              state={state}
              connectText={t('status_on')}
              tryingText={t('trying')}
            />
          ))}
        </div>
      ) : (
        <div className="scan-empty" role="status">
          {s.scanActive && <Spinner size={24} lineWidth={2} color={BLUE} />}
          <span>{s.statusText}</span>
          {s.problem && (
            <>
              <span className="scan-hint">{t(SCAN_PROBLEM_HINTS[s.problem])}</span>
              {s.problem !== 'nothingFound' && !s.chooserMode && (
                <button
                  type="button"
                  className="scan-connect tk-reach"
                  onClick={() => state.openSettings()}
                >
                  {t('open_settings')}
                </button>
              )}
            </>
          )}
        </div>
      )}
    </Page>
  );
}
