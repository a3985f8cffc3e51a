import { afterEach, describe, expect, it, vi } from 'vitest';
import { LanguageManager, languageSource, type StringKey } from './LanguageManager';

function withLanguage(tag: string) {
  vi.spyOn(languageSource, 'primaryLanguageTag').mockReturnValue(tag);
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('LanguageManager', () => {
  it("reads the phone's language once, and again after the phone changes it", async () => {
    let language = 'zh-CN';
    const read = vi.fn(() => language);
    vi.stubGlobal('navigator', {
      get language() {
        return read();
      },
    });
    const window = new EventTarget();
    vi.stubGlobal('addEventListener', window.addEventListener.bind(window));
    vi.resetModules();
    const fresh = (await import('./LanguageManager')).LanguageManager;

    expect([fresh.getLocale(), fresh.getString('welcome')]).toEqual(['zh', '寻找设备']);
    expect(read).toHaveBeenCalledTimes(1);
    language = 'en-US';
    window.dispatchEvent(new Event('languagechange'));
    expect([fresh.getLocale(), fresh.getLocale()]).toEqual(['en', 'en']);
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('keeps the page language on the phone language, also after it changes twice', async () => {
    let language = 'en-GB';
    vi.stubGlobal('navigator', {
      get language() {
        return language;
      },
    });
    const window = new EventTarget();
    vi.stubGlobal('addEventListener', window.addEventListener.bind(window));
    vi.resetModules();
    const { followPhoneLanguage } = await import('./documentLanguage');
    const root = { lang: '' };
    const stop = followPhoneLanguage(root, window);
    const seen = [root.lang];
    for (const next of ['zh-CN', 'fr-FR']) {
      language = next;
      window.dispatchEvent(new Event('languagechange'));
      await Promise.resolve();
      seen.push(root.lang);
    }
    stop();
    language = 'zh-TW';
    window.dispatchEvent(new Event('languagechange'));
    await Promise.resolve();
    expect([...seen, root.lang]).toEqual(['en', 'zh', 'en', 'en']);
  });

  it.each([
    ['zh-CN', 'zh'],
    ['zh-TW', 'zh'],
    ['zh-HK', 'zh'],
    ['zh-Hant-TW', 'zh'],
    ['zh', 'zh'],
    ['fr-FR', 'en'],
    ['ja-JP', 'en'],
    ['en-US', 'en'],
    ['', 'en'],
  ])('the phone language %s gives %s', (tag, language) => {
    withLanguage(tag);
    expect(LanguageManager.getLocale()).toBe(language);
  });

  it.each([
    ['en-US', 'welcome', 'find device'],
    ['zh-TW', 'welcome', '寻找设备'],
    ['en-US', 'turn_on', 'Are you sure to turn on the device？'],
    ['zh-HK', 'submit', '确定'],
    ['en-US', 'control_model', 'This operation is not allowed in fixed mode'],
    ['zh-CN', 'control_model', '固定模式下不允许此操作'],
    ['en-US', 'cstatus_off', 'disconnect'],
    ['zh-CN', 'status_off', '断开'],
    // Each language lacks the other's key and gives the key back.
    ['en-US', 'status_off', 'status_off'],
    ['zh-CN', 'cstatus_off', 'cstatus_off'],
    ['fr-FR', 'not_a_key', 'not_a_key'],
    ['zh-CN', 'not_a_key', 'not_a_key'],
    // Seven English texts end with a blank that belongs to them; the Chinese ones do not.
    ['en-US', 'scanner_device', 'Device scanning... '],
    ['zh-CN', 'scanner_device', '设备扫描中...'],
    [
      'en-US',
      'setings',
      'Please go to the Settings center to manually enable Bluetooth permissions to continue using this feature ',
    ],
  ])('in %s, "%s" reads %j', (tag, key, text) => {
    withLanguage(tag);
    expect(LanguageManager.getString(key as StringKey)).toBe(text);
  });

  it('keeps the trailing blank of exactly the seven English texts that have one', () => {
    const keys: StringKey[] = [
      'scanner_device',
      'be_ready',
      'permission_fail',
      'all_necessary',
      'no_more',
      'success_connect',
      'setings',
    ];
    withLanguage('en');
    expect(keys.filter((k) => LanguageManager.getString(k).endsWith(' '))).toEqual(keys);
    withLanguage('zh');
    expect(keys.filter((k) => LanguageManager.getString(k).endsWith(' '))).toEqual([]);
  });

  it('asks the language source at every lookup', () => {
    withLanguage('en-GB');
    expect(LanguageManager.getString('cancel')).toBe('cancel');
    withLanguage('zh-CN');
    expect(LanguageManager.getString('cancel')).toBe('取消');
  });
});
