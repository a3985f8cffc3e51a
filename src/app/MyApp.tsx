import { memo, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { RefObject } from 'react';
import { LanguageManager } from '../l10n/LanguageManager';
import { countdownValueText, label, modeAndGearText } from '../l10n/accessibilityLabels';
import { kv250GearNumber, mainScreenIcons, rxGearNumber } from '../layout/assets';
import { logRoutine } from '../platform/log';
import { Picture, PicturePair } from '../layout/Picture';
import { Slider, type SliderHandle } from '../ui/Slider';
import { afterFirstPaint } from '../ui/afterFirstPaint';
import { usePress } from '../ui/press';
import { useLivePart, useSnapshotPart } from '../ui/snapshotPart';
import { cycleTheme, subscribeTheme, themeChoice, type ThemeChoice } from '../ui/theme';
import { modelOf } from '../rocker/models';
import { DevicePanelView } from './DevicePanelView';
import { MyAppState, parseTime, type MyAppSnapshot } from './MyAppState';
import './MyApp.css';

const ACTIVE = '#00B2FF';
const INACTIVE = '#DAEEFD';

export interface MyAppProps {
  /** The screen's controller, made by the composition root. */
  readonly state: MyAppState;
  /** Runs once after the first frame, after the controller's own first-frame steps. */
  readonly onFirstFrame?: () => void;
}

/** The home screen: header, countdown, device panel, music card and the bottom bar. */
export function MyApp({ state, onFirstFrame }: MyAppProps) {
  const firstFrame = useRef(onFirstFrame);

  useEffect(() => {
    state.initState();
    // The start-up steps never hold back the first paint.
    const cancel = afterFirstPaint(() => {
      try {
        state.onFirstFrame();
      } finally {
        firstFrame.current?.();
      }
    });
    return () => {
      cancel();
      state.dispose();
    };
  }, [state]);

  // Each part below reads its own fields of the snapshot and redraws alone when they change: a
  // music tap redraws the transport row, a status report of the countdown the countdown row.
  // The screen's console line still marks its first drawing and every redraw after it.
  useEffect(() => state.subscribe(logRedraw), [state]);
  logRedraw();

  return (
    <div className="app-screen">
      <main className="app-scroll">
        <TopRow state={state} />
        <CountdownRow state={state} />
        <div className="app-device-panel">
          <DevicePanelPart state={state} />
        </div>
        <MusicCard state={state} />
        <ModeGearAnnouncement state={state} />
      </main>
      <BottomBar state={state} />
    </div>
  );
}

/** A new text in the element's one text node, which React made and still owns. */
function writeText(element: HTMLElement | null, text: string): void {
  const node = element?.firstChild;
  if (node instanceof Text) node.data = text;
  else if (element) element.textContent = text;
}

/** A routine line: every report that changes what the screen shows redraws a part of it. */
function logRedraw(): void {
  logRoutine(
    '。。。。。。。。。。。。。。。。。。。。。。。页面开始进行重新绘制。。。。。。。。。。。。。。。。。。。。。。。',
  );
}

// The fields each part of the screen draws.
const topRow = (s: MyAppSnapshot) => ({
  isConnected: s.isConnected,
  title: s.isConnected ? s.resetInit : s.statusTitle,
  power: s.power,
});
const countdownRange = (s: MyAppSnapshot) => ({ max: modelOf(s.currentDeviceName).countdownMax });
const countdownTimes = (s: MyAppSnapshot) => ({
  displayBackwards: s.displayBackwards,
  backwards: s.backwards,
});
const devicePanel = (s: MyAppSnapshot) => ({ panel: s.panel });
/** The gear as the shown dial numbers it, or null where the dial shows none. */
function shownGear({ resetInit, gear_position }: MyAppSnapshot): number | null {
  switch (modelOf(resetInit).dial) {
    case 'NestedKV250Circles':
      return kv250GearNumber(gear_position);
    case 'Rx730AndRx945NestedCircles':
      return rxGearNumber(gear_position);
    default:
      return null;
  }
}
const modeAndGear = (s: MyAppSnapshot) => ({
  mode: s.selectedModeIndex + 1,
  gear: shownGear(s),
});
const transportRow = (s: MyAppSnapshot) => ({ musicState: s.musicState });
const volumeRow = (s: MyAppSnapshot) => ({
  volume: s.volume,
  musicAutoMuteLock: s.musicAutoMuteLock,
});
const volumeLock = (s: MyAppSnapshot) => ({ locked: s.volumeSliderLocked });

const DevicePanelPart = memo(function DevicePanelPart({ state }: { state: MyAppState }) {
  const { panel } = useSnapshotPart(state, devicePanel);
  return <DevicePanelView panel={panel} />;
});

/** Mode and gear for screen readers: a polite live region says them again when they change. */
const ModeGearAnnouncement = memo(function ModeGearAnnouncement({ state }: { state: MyAppState }) {
  const { mode, gear } = useSnapshotPart(state, modeAndGear);
  return (
    <div aria-live="polite" data-testid="mode-gear-announcement" className="tk-visually-hidden">
      {modeAndGearText(mode, gear)}
    </div>
  );
});

const TopRow = memo(function TopRow({ state }: { state: MyAppState }) {
  const { isConnected, title, power } = useSnapshotPart(state, topRow);
  const t = LanguageManager.getString;
  return (
    <div className="app-top-row">
      <button
        type="button"
        className="app-icon-button"
        aria-label={label('refresh')}
        onClick={() => void state.onRefreshTap()}
      >
        <Picture path={mainScreenIcons.refresh} size={46} />
      </button>
      <button
        type="button"
        className="app-header tk-reach"
        aria-label={`${label('connection')}: ${title} ${t(isConnected ? 'connected' : 'dont_connected')}`}
        onClick={() => void state.onHeaderTap()}
      >
        <span className="app-header-line1">
          <Picture
            path={isConnected ? mainScreenIcons.bluetoothOn : mainScreenIcons.bluetoothOff}
            size={20}
          />
          <span className="app-header-title" data-testid="header-title">
            {title}
          </span>
        </span>{' '}
        <span className="app-header-status" data-testid="header-status">
          {t(isConnected ? 'connected' : 'dont_connected')}
        </span>
      </button>
      <button
        type="button"
        className="app-icon-button"
        aria-label={label('power')}
        aria-pressed={power === 1}
        onClick={() => void state.onPowerTap()}
      >
        <Picture
          path={power === 1 ? mainScreenIcons.powerOn : mainScreenIcons.powerOff}
          size={46}
        />
      </button>
    </div>
  );
});

/**
 * The countdown: a rocker's report changes it every few seconds, so the times and the thumb are
 * written straight to the page and the row renders only for a new range.
 */
const CountdownRow = memo(function CountdownRow({ state }: { state: MyAppState }) {
  const { max } = useSnapshotPart(state, countdownRange);
  const slider = useRef<SliderHandle>(null);
  const setText = useRef<HTMLSpanElement>(null);
  const leftText = useRef<HTMLSpanElement>(null);
  const { displayBackwards, backwards } = useLivePart(state, countdownTimes, (times) => {
    slider.current?.show(times.displayBackwards);
    writeText(setText.current, parseTime(times.displayBackwards));
    writeText(leftText.current, `/${parseTime(times.backwards)}`);
  });
  return (
    <div className="app-countdown-row">
      <Picture path={mainScreenIcons.timer} size={36} className="app-timer-icon" />
      <Slider
        className="app-countdown-slider"
        min={0}
        max={max}
        step={1}
        value={displayBackwards}
        activeColor={ACTIVE}
        inactiveColor={INACTIVE}
        aria-label={label('countdown')}
        aria-valuetext={countdownValueText}
        onChange={(v) => state.onCountdownChanged(v)}
        onChangeEnd={(v) => state.onCountdownChangeEnd(v)}
        handle={slider}
      />
      <span className="app-time-text" data-testid="time-text">
        <span className="app-time-set" ref={setText}>
          {parseTime(displayBackwards)}
        </span>
        <span className="app-time-left" ref={leftText}>{`/${parseTime(backwards)}`}</span>
      </span>
    </div>
  );
});

/** The music card: the transport buttons, and the volume row with its auto-mute lock. */
function MusicCard({ state }: { state: MyAppState }) {
  return (
    <section className="app-music-card" aria-label={label('volume')}>
      <TransportRow state={state} />
      <VolumeRow state={state} />
    </section>
  );
}

/** What the play/pause button says it does next. */
const playPauseLabel = (musicState: number) => label(musicState === 1 ? 'pause' : 'play');
/** Which of its two pictures a round button shows (its `data-showing`). */
const showing = (other: boolean) => (other ? 'other' : 'first');

const TransportRow = memo(function TransportRow({ state }: { state: MyAppState }) {
  // A music tap changes the play/pause button alone: its label and the picture it shows are
  // written to it straight, with no render of the row.
  const playPause = useRef<HTMLButtonElement>(null);
  const { musicState } = useLivePart(state, transportRow, (part) => {
    const button = playPause.current;
    if (!button) return;
    button.setAttribute('aria-label', playPauseLabel(part.musicState));
    button.dataset.showing = showing(part.musicState === 1);
  });
  const t = LanguageManager.getString;
  // Steady handlers, so the buttons keep their render when the row draws again.
  const taps = useMemo(
    () => ({
      previous: () => state.onPrevious(),
      playPause: () => state.onPlayPause(),
      next: () => state.onNext(),
    }),
    [state],
  );
  return (
    <div className="app-transport-row">
      <RoundButton
        label={t('previous_music')}
        picture={mainScreenIcons.previous}
        size={50}
        onTap={taps.previous}
      />
      <RoundButton
        label={playPauseLabel(musicState)}
        picture={mainScreenIcons.play}
        otherPicture={mainScreenIcons.pause}
        showOther={musicState === 1}
        size={80}
        onTap={taps.playPause}
        buttonRef={playPause}
      />
      <RoundButton
        label={t('next_music')}
        picture={mainScreenIcons.next}
        size={50}
        onTap={taps.next}
      />
    </div>
  );
});

const VolumeRow = memo(function VolumeRow({ state }: { state: MyAppState }) {
  const { volume, musicAutoMuteLock } = useSnapshotPart(state, volumeRow);
  // A music tap locks or frees the slider: that is written to the slider straight, in the
  // tap's own frame, with no render of the row.
  const sliderHandle = useRef<SliderHandle>(null);
  const { locked: sliderLocked } = useLivePart(state, volumeLock, (part) =>
    sliderHandle.current?.setDisabled(part.locked),
  );
  // Kept while its own values stand, so a render for another field leaves the slider alone.
  const volumeLabel = label('volume');
  const slider = useMemo(
    () => (
      <Slider
        className="app-volume-slider"
        min={0}
        max={10}
        step={1}
        value={volume}
        disabled={sliderLocked}
        activeColor={ACTIVE}
        inactiveColor={INACTIVE}
        disabledActiveColor="#9E9E9E"
        disabledInactiveColor="#E0E0E0"
        formatBubble={(v) => `${v}0`}
        aria-label={volumeLabel}
        onChange={(v) => state.onVolumeChanged(v)}
        onChangeEnd={(v) => state.onVolumeChangeEnd(v)}
        handle={sliderHandle}
      />
    ),
    [state, volume, sliderLocked, volumeLabel],
  );
  return (
    <div className="app-volume-row">
      <Picture path={mainScreenIcons.speaker} size={30} />
      <button
        type="button"
        className="app-lock-button"
        aria-label={label('muteLock')}
        aria-pressed={musicAutoMuteLock}
        title={label(musicAutoMuteLock ? 'muteLockOn' : 'muteLockOff')}
        onClick={() => void state._toggleMusicAutoMuteLock()}
      >
        <Padlock closed={musicAutoMuteLock} />
      </button>
      {slider}
      <span className="app-volume-text" data-testid="volume-text">
        {`${volume}0`}
      </span>
    </div>
  );
});

const BottomBar = memo(function BottomBar({ state }: { state: MyAppState }) {
  return (
    <footer className="app-bottom-bar">
      <button
        type="button"
        className="app-agreement-link"
        onClick={() => state.showLoadingDialog()}
      >
        {LanguageManager.getString('private_and_agreement')}
      </button>
      <ThemeSwitch />
    </footer>
  );
});

const themeLabels = { auto: 'themeAuto', light: 'themeLight', night: 'themeNight' } as const;

/** The look switch, beside the privacy link: a tap moves auto → light → night → auto. */
function ThemeSwitch() {
  const choice = useSyncExternalStore(subscribeTheme, themeChoice);
  return (
    <button
      type="button"
      className="app-theme-switch"
      aria-label={`${label('theme')}: ${label(themeLabels[choice])}`}
      data-choice={choice}
      onClick={cycleTheme}
    >
      <ThemeGlyph choice={choice} />
    </button>
  );
}

function ThemeGlyph({ choice }: { choice: ThemeChoice }) {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      {choice === 'night' ? (
        <path d="M20 14.5A8.5 8.5 0 0 1 9.5 4a8.5 8.5 0 1 0 10.5 10.5z" fill="currentColor" />
      ) : choice === 'light' ? (
        <g fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round">
          <circle cx="12" cy="12" r="4" fill="currentColor" />
          <path d="M12 2v2M12 20v2M2 12h2M20 12h2M4.9 4.9l1.4 1.4M17.7 17.7l1.4 1.4M4.9 19.1l1.4-1.4M17.7 6.3l1.4-1.4" />
        </g>
      ) : (
        <g>
          <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2" />
          <path d="M12 3a9 9 0 0 1 0 18z" fill="currentColor" />
        </g>
      )}
    </svg>
  );
}

const Padlock = memo(function Padlock({ closed }: { closed: boolean }) {
  const colour = closed ? ACTIVE : '#9E9E9E';
  return (
    <svg width="26" height="26" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d={closed ? 'M7 10V7a5 5 0 0 1 10 0v3' : 'M7 10V7a5 5 0 0 1 9.6-2'}
        fill="none"
        stroke={colour}
        strokeWidth="2"
        strokeLinecap="round"
      />
      <rect x="4.5" y="10" width="15" height="11" rx="2.5" fill={colour} />
      <circle cx="12" cy="15.5" r="1.6" fill="#fff" />
    </svg>
  );
});

/**
 * A transport control: its picture with a circular touch area; it acts on press. A control with
 * two looks draws both from the icon sheet in one box and shows one, so a tap swaps no image.
 */
const RoundButton = memo(function RoundButton(props: {
  label: string;
  picture: string;
  otherPicture?: string;
  showOther?: boolean;
  size: number;
  onTap: () => void;
  /** For an owner that writes a new label or look to the button itself. */
  buttonRef?: RefObject<HTMLButtonElement | null>;
}) {
  const { size, otherPicture, showOther = false } = props;
  const { ref, onClick } = usePress<HTMLButtonElement>(props.onTap, props.buttonRef);
  return (
    <button
      type="button"
      className="app-round-button"
      aria-label={props.label}
      data-showing={otherPicture ? showing(showOther) : undefined}
      ref={ref}
      onClick={onClick}
    >
      {otherPicture ? (
        <PicturePair path={props.picture} otherPath={otherPicture} size={size} />
      ) : (
        <Picture path={props.picture} size={size} />
      )}
    </button>
  );
});
