/** The app's two-language string table and the lookup by the phone's language. */

const en = {
  hello: 'Hello',
  welcome: 'find device',
  begin: 'Begin',
  pause: 'Pause',
  connection_tag: 'Please connect the device first',
  action_move: 'Action execution...',
  connected: 'connected',
  dont_connected: 'unconnected',
  find_device: 'Click to find device',
  trying: 'Trying to connect...',
  status_on: 'connect',
  cstatus_off: 'disconnect',
  speed_is: 'speed is',
  countdown: 'time',
  speed: 'speed',
  position: 'position',
  not_started: 'not started',
  cycle: 'Basic cycle',
  make_sure:
    'Are you sure you want to disconnect the current connection? After disconnect, you need to manually open!',
  turn_off: 'Are you sure you want to turn the device off and turn it on manually?',
  turn_on: 'Are you sure to turn on the device？',
  tips: 'tips',
  cancel: 'cancel',
  submit: 'submit',
  scanner_device: 'Device scanning... ',
  be_ready: 'Bluetooth is ready... ',
  permission_fail: 'Permission not granted, unable to scan Bluetooth device ',
  all_necessary: 'All necessary permissions have been granted ',
  no_more: 'No more devices available ',
  success_connect: 'Successfully connected to the device ',
  setings:
    'Please go to the Settings center to manually enable Bluetooth permissions to continue using this feature ',
  previous_music: 'previous music',
  next_music: 'next music',
  private_text:
    'Thank you for using the Nuvela APP. During your use of this software, we may collect, use and share some of your personal information. Please read it carefully',
  control_model: 'This operation is not allowed in fixed mode',
  open_power: 'Please turn on the machine first.',
  agreement_private: '《Privacy Policy》',
  agreement_server: '《Service agreement》',
  agreement_reader:
    'And ensure that you are fully aware of our rules regarding the processing of your personal information.',
  private_and_agreement: 'Privacy Or Agreement',
  waiting_for_device: 'waiting...',
  connect_failed: 'Connection failed, please try again',
  connect_busy: 'Connecting, please wait...',
  connect_error: 'Connection error: ',
  retry_banner: 'Connection failed: tap Retry or choose another device',
  retry_connect: 'Retry',
  agreement_and: ' and ',
  privacy_title: 'Privacy Policy',
  scan_hint_bluetooth_off: 'Bluetooth is off. Switch on Bluetooth, then scan again.',
  scan_hint_location_off:
    'Location is off. This phone finds Bluetooth devices only with Location on: switch it on, then scan again.',
  scan_hint_permission:
    'The app may not use Bluetooth. In Settings, allow Nearby devices (and Location), then scan again.',
  scan_hint_nothing_found:
    'No rocker found. Switch the rocker on, keep it close to the phone, then scan again.',
  open_settings: 'Open settings',
} as const;

const zh = {
  hello: '你好',
  welcome: '寻找设备',
  begin: '开始',
  pause: '暂停',
  connection_tag: '请先连接设备',
  action_move: '动作执行中...',
  connected: '已连接',
  dont_connected: '未连接',
  find_device: '点击寻找设备',
  trying: '正在尝试连接...',
  status_on: '连接',
  status_off: '断开',
  speed_is: '当前速度为',
  countdown: '剩余时间',
  speed: '速度',
  position: '位置',
  not_started: '未开启',
  cycle: '基本循环',
  make_sure: '您确定要断开当前连接吗？ 断开后需要手动开启',
  turn_off: '您确定要将设备关机吗 关机后需要手动开启？',
  turn_on: '确定开启设备吗？',
  tips: '提示',
  cancel: '取消',
  submit: '确定',
  scanner_device: '设备扫描中...',
  be_ready: '蓝牙已经就绪...',
  permission_fail: '权限未被授予，无法扫描蓝牙设备',
  all_necessary: '所有必要权限已被授予',
  no_more: '暂无更多设备',
  success_connect: '成功连接到设备',
  setings: '请前往设置中心手动开启蓝牙权限以继续使用该功能',
  previous_music: '上一曲',
  next_music: '下一曲',
  private_text:
    '感谢您使用 NuvelaAPP，在您使用本软件过程中，我们可能会对您的部分个人信息进行收集、使用和共享。请您仔细阅读',
  control_model: '固定模式下不允许此操作',
  open_power: '请先开机',
  agreement_private: '《隐私政策》',
  agreement_server: '《服务协议》',
  agreement_reader: '，并确保完全了解我们对您个人信息的处理规则。',
  private_and_agreement: '隐私协议和用户协议',
  waiting_for_device: '初始化中...',
  connect_failed: '连接失败，请重试',
  connect_busy: '正在连接中，请稍候...',
  connect_error: '连接异常: ',
  retry_banner: '连接失败，可以点击重试或选择其他设备',
  retry_connect: '重试连接',
  agreement_and: ' 与 ',
  privacy_title: '隐私政策',
  scan_hint_bluetooth_off: '蓝牙已关闭。请打开蓝牙，然后重新扫描。',
  scan_hint_location_off:
    '位置信息已关闭。本机需要打开位置信息才能找到蓝牙设备：请打开后重新扫描。',
  scan_hint_permission:
    '应用无权使用蓝牙。请在设置中允许“附近的设备”（和位置信息），然后重新扫描。',
  scan_hint_nothing_found: '未找到摇椅。请打开摇椅电源并靠近手机，然后重新扫描。',
  open_settings: '打开设置',
} as const;

export type Language = 'en' | 'zh';

/** Every key of the table; "cstatus_off" exists only in English and "status_off" only in Chinese. */
export type StringKey = keyof typeof en | keyof typeof zh;

type Table = Readonly<Partial<Record<StringKey, string>>>;

/** The phone's language tag as last read; read again once the phone's language changes. */
let phoneTag: string | undefined;

/** Where the phone's language comes from; tests replace it. */
export const languageSource = {
  primaryLanguageTag(): string {
    if (typeof navigator === 'undefined') return 'en';
    if (phoneTag === undefined) {
      // Every label of every redraw asks, and reading the browser's language each time costs
      // more than building the labels.
      phoneTag = navigator.language ?? 'en';
      globalThis.addEventListener?.(
        'languagechange',
        () => {
          phoneTag = undefined;
        },
        { once: true },
      );
    }
    return phoneTag;
  },
};

/** The language of the tag last asked about. */
const localeOf: { tag: string | undefined; language: Language } = {
  tag: undefined,
  language: 'en',
};

export class LanguageManager {
  private static _localizedStrings: Readonly<Record<Language, Table>> | undefined;

  private static get table(): Readonly<Record<Language, Table>> {
    return (LanguageManager._localizedStrings ??= { en, zh });
  }

  /** Chinese when the primary language is "zh" (any region or script), else English. */
  static getLocale(this: void): Language {
    const tag = languageSource.primaryLanguageTag();
    // Every label asks; the tag changes only with the phone's language.
    if (tag !== localeOf.tag) {
      localeOf.tag = tag;
      localeOf.language = tag.split(/[-_]/)[0]?.toLowerCase() === 'zh' ? 'zh' : 'en';
    }
    return localeOf.language;
  }

  /** The text of `key` in the phone's language, or the key itself when that language lacks it. */
  static getString(this: void, key: StringKey): string {
    const map = LanguageManager.table[LanguageManager.getLocale()];
    return map[key] ?? key;
  }
}
