import {
  memo,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type CSSProperties,
} from 'react';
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

/** What every card of the list is drawn with besides its row; the same object between texts. */
interface CardContext {
  readonly state: BLEScanPageState;
  readonly connectText: string;
  readonly tryingText: string;
}

/** One listed rocker; it draws again only when its own row or a text of it changes. */
const ScanCard = memo(function ScanCard({
  row,
  card: { state, connectText, tryingText },
}: {
  readonly row: ScanRow;
  readonly card: CardContext;
}) {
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
 * Rows per group of the list. A scan hands over its whole list about once a second and the list
 * can grow long: the browser lays out and paints only the groups on screen, so one rocker more
 * costs about what it costs in a short list.
 */
const ROWS_PER_GROUP = 50;
/**
 * Below and above a group, rows are drawn in runs and groups in blocks, neither with an element
 * of its own: a redraw goes down only the block, group and run whose rows changed and passes
 * over each of the others at once, so it visits a few dozen parts of a list of thousands.
 */
const ROWS_PER_RUN = 10;
const ROWS_PER_BLOCK = 10 * ROWS_PER_GROUP;

/** The rows `from` to `to` (not included) of the list. */
interface RangeProps {
  readonly rows: readonly ScanRow[];
  readonly from: number;
  readonly to: number;
  readonly card: CardContext;
}

function sameRange(a: RangeProps, b: RangeProps): boolean {
  if (a.card !== b.card || a.from !== b.from || a.to !== b.to) return false;
  if (a.rows === b.rows) return true;
  for (let i = a.from; i < a.to; i += 1) if (a.rows[i] !== b.rows[i]) return false;
  return true;
}

/** The parts of `range`, each `size` rows long but the last, drawn by `Part`. */
function partsOf(range: RangeProps, size: number, Part: ComponentType<RangeProps>) {
  const parts = [];
  for (let from = range.from; from < range.to; from += size) {
    const to = Math.min(from + size, range.to);
    // A scan only appends, so a part keeps its place and its first row.
    parts.push(<Part key={from} rows={range.rows} from={from} to={to} card={range.card} />);
  }
  return parts;
}

const ScanRun = memo(function ScanRun({ rows, from, to, card }: RangeProps) {
  return rows
    .slice(from, to)
    .map((row) => <ScanCard key={row.result.device.id} row={row} card={card} />);
}, sameRange);

const ScanGroup = memo(function ScanGroup(range: RangeProps) {
  // How tall the group is taken to be until the browser has drawn it once.
  const style = { '--scan-group-rows': range.to - range.from } as CSSProperties;
  return (
    <div className="scan-group" style={style}>
      {partsOf(range, ROWS_PER_RUN, ScanRun)}
    </div>
  );
}, sameRange);

const ScanBlock = memo(function ScanBlock(range: RangeProps) {
  return partsOf(range, ROWS_PER_GROUP, ScanGroup);
}, sameRange);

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
  const connectText = t('status_on');
  const tryingText = t('trying');
  const card = useMemo(
    () => ({ state, connectText, tryingText }),
    [state, connectText, tryingText],
  );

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
          {partsOf({ rows: s.rows, from: 0, to: s.rows.length, card }, ROWS_PER_BLOCK, ScanBlock)}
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
