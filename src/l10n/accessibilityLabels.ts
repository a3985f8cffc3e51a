import { LanguageManager } from './LanguageManager';

/**
 * Labels read by screen readers for controls that show only a picture. They are not part of the
 * visible string table, so they live here, in both languages, chosen the same way.
 */
const labels = {
  back: { en: 'Back', zh: '返回' },
  refresh: { en: 'Reconnect', zh: '重新连接' },
  power: { en: 'Power', zh: '电源' },
  connection: { en: 'Connection', zh: '连接' },
  countdown: { en: 'Countdown', zh: '倒计时' },
  previous: { en: 'Previous track', zh: '上一曲' },
  play: { en: 'Play', zh: '播放' },
  pause: { en: 'Pause', zh: '暂停' },
  next: { en: 'Next track', zh: '下一曲' },
  volume: { en: 'Volume', zh: '音量' },
  muteLock: { en: 'Automatic mute', zh: '自动静音' },
  muteLockOn: { en: 'Automatic mute is on', zh: '自动静音已开启' },
  muteLockOff: { en: 'Automatic mute is off', zh: '自动静音已关闭' },
  gearUp: { en: 'Gear up', zh: '加档' },
  gearDown: { en: 'Gear down', zh: '减档' },
  fixedMode: { en: 'Fixed mode', zh: '固定模式' },
  hold: { en: 'Hold to adjust', zh: '按住调节' },
  rescan: { en: 'Scan again', zh: '重新扫描' },
  retryLast: { en: 'Retry the last rocker', zh: '重试连接上次设备' },
  chooseRocker: { en: 'Choose rocker', zh: '选择摇篮' },
  /** The look switch, followed by its current choice. */
  theme: { en: 'Theme', zh: '主题' },
  themeAuto: { en: 'automatic, as the phone', zh: '自动，跟随手机' },
  themeLight: { en: 'light', zh: '浅色' },
  themeNight: { en: 'night', zh: '夜间' },
  /** A spinner's reading when it has no label of its own. */
  loading: { en: 'Loading', zh: '加载中' },
  /** Followed by the mode's number. */
  mode: { en: 'Mode', zh: '模式' },
  /** Followed by the gear's number, after the mode. */
  gear: { en: 'gear', zh: '档位' },
  /** Between the mode and the gear when they are read together. */
  modeGearSeparator: { en: ', ', zh: '，' },
  /** The whole screen when drawing it failed. */
  crashed: { en: 'Something went wrong — restart the app', zh: '出了点问题，请重新启动应用' },
  chooserHint: {
    en: 'This browser lists rockers in its own chooser: tap "Choose rocker" to pick one.',
    zh: '此浏览器在自己的窗口中列出设备：点击“选择摇篮”来选择。',
  },
} as const;

export type LabelKey = keyof typeof labels;

export function label(key: LabelKey): string {
  return labels[key][LanguageManager.getLocale()];
}

/** "Mode 3" / "模式 3". */
export function modeLabel(modeNumber: number): string {
  return `${label('mode')} ${modeNumber}`;
}

/** "gear 2" / "档位 2": a gear level, never read as a bare number. */
export function gearLabel(gear: number): string {
  return `${label('gear')} ${gear}`;
}

/**
 * "Mode 3, gear 2" / "模式 3，档位 2": what the screen reader says when either changes; the mode
 * alone on a dial that shows no gear (`gear` null).
 */
export function modeAndGearText(modeNumber: number, gear: number | null): string {
  if (gear === null) return modeLabel(modeNumber);
  return `${modeLabel(modeNumber)}${label('modeGearSeparator')}${gearLabel(gear)}`;
}

/** The countdown slider's reading in minutes: "1 minute", "30 minutes" / "30 分钟". */
export function countdownValueText(minutes: number): string {
  if (LanguageManager.getLocale() === 'zh') return `${minutes} 分钟`;
  return `${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
}
