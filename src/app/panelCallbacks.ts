import { log } from '../platform/log';
import type { PanelCallbacks } from './devicePanel';

/** The control state the dials edit: members of the main screen. */
export interface DialEdited {
  power: number;
  fixedLock: number;
  selectedModeIndex: number;
  gear_position: number;
  shapeless: number;
}

/** What the dial callbacks ask of the main screen. */
export interface PanelHost {
  readonly values: DialEdited;
  /**
   * A change on the dial: the new values, power on, the countdown carried, one redraw and the
   * command; `userAction` false keeps status reports coming (the KV250's fixed-lock control).
   */
  dialChange(apply: () => void, userAction?: boolean): void;
  /** A change the next command carries, with no command of its own. */
  edit(apply: () => void): void;
  /** Runs `repeat` every 500 ms until the next call; null stops it. */
  repeat(repeat: (() => void) | null): void;
  quickSend(): void;
  /** True, after saying so, when the rocker refuses a change in its fixed mode. */
  refusedInFixedMode(): boolean;
}

/** The main screen's answers to every dial gesture, by dial family. */
export function panelCallbacks(host: PanelHost): PanelCallbacks {
  const s = host.values;
  return {
    onSelected: (v) =>
      host.dialChange(() => {
        s.selectedModeIndex = v - 1;
        s.gear_position = v - 1;
      }),
    kv250: {
      onModeSelected: (v) => host.dialChange(() => (s.selectedModeIndex = v - 1)),
      onGearSelected: (v) =>
        host.dialChange(() => {
          log('当前KV250 设备档位信息： ', v);
          s.gear_position = v;
          if (s.fixedLock === 1) s.fixedLock = 0;
        }),
      onFixedLockChanged: (v) => host.dialChange(() => (s.fixedLock = v), false),
      // Press-and-hold: the command repeats while the finger rests, and once more at the end.
      onAdjust: (v) => {
        host.edit(() => {
          s.power = 1;
          s.shapeless = v;
        });
        host.repeat(null);
        if (v === 1) {
          log('✅ 主页面：#收到长按信号，开始定时发送...');
          host.repeat(() => {
            log('✅ 主页面：定时发送 control_change()');
            host.quickSend();
          });
        } else {
          log('🛑 主页面：长按结束，取消定时器');
          host.quickSend();
        }
      },
    },
    rx: {
      onModeSelected: (v) => {
        if (host.refusedInFixedMode()) return;
        host.dialChange(() => (s.selectedModeIndex = v - 1));
      },
      onGearSelected: (v) =>
        host.dialChange(() => {
          s.shapeless = v < s.gear_position ? 2 : 1;
          s.gear_position = v;
        }),
      onFixedLockChanged: (v) =>
        host.dialChange(() => {
          s.fixedLock = s.fixedLock === 1 ? 0 : 1;
          log('P档位开始执行：', v, ',,,,', s.fixedLock);
        }),
      onAdjust: (v) => host.edit(() => (s.shapeless = v)),
    },
  };
}
