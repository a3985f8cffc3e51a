import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LanguageManager, languageSource } from '../l10n/LanguageManager';
import type { BleDevice, ScanResult } from '../platform/ble/BleCentral';
import { SimulatedCentral } from '../platform/ble/simulated';
import { logSink } from '../platform/log';
import { installPlatform, uninstallPlatform } from '../platform/registry';
import { BLEScanPage } from './BLEScanPage';
import { BLEScanPageState } from './BLEScanPageState';
import { BLEUtil } from './BLEUtil';

interface Fields {
  _foundDevices: ScanResult[];
  _scanActive: boolean;
  _isConnecting: boolean;
  _statusText: string;
  _lastDevice: BleDevice | undefined;
  _connectingDevices: Map<string, boolean>;
}

const rx730: ScanResult = {
  device: { id: 'AA:01', platformName: '' },
  advertisedName: '',
  manufacturerData: new Map([[0xffff, new TextEncoder().encode('RX730')]]),
  rssi: -61,
};

function render(fields: Partial<Fields>, linkReady = false): string {
  vi.spyOn(languageSource, 'primaryLanguageTag').mockReturnValue('zh-CN');
  vi.spyOn(logSink, 'write').mockImplementation(() => {});
  installPlatform({ central: new SimulatedCentral() });
  BLEUtil.linkReady = linkReady;
  const createState = (host: { close(result?: string): void }) => {
    const state = new BLEScanPageState(host);
    Object.assign(state, fields);
    return state;
  };
  return renderToStaticMarkup(<BLEScanPage close={() => {}} createState={createState} />);
}

const t = LanguageManager.getString;
const RETRY = 'aria-label="重试连接上次设备"';
const BANNER = '连接失败，可以点击重试或选择其他设备';

afterEach(() => {
  BLEUtil.resetForTests();
  uninstallPlatform();
});

describe('BLEScanPage', () => {
  it.each([
    [
      'an attempt runs',
      { _isConnecting: true, _lastDevice: rx730.device },
      false,
      { disabled: true, retry: true, trying: true, banner: false },
    ],
    [
      'an attempt failed',
      { _lastDevice: rx730.device },
      false,
      { disabled: false, retry: true, trying: false, banner: true },
    ],
    [
      'connected, waiting to close',
      { _isConnecting: true, _lastDevice: rx730.device },
      true,
      { disabled: true, retry: false, trying: true, banner: false },
    ],
    ['no attempt yet', {}, false, { disabled: false, retry: false, trying: false, banner: false }],
  ])('when %s', (_case, fields, linkReady, shown) => {
    const html = render(fields, linkReady);
    const rescan = /<button[^>]*aria-label="重新扫描"[^>]*>/.exec(html)?.[0] ?? '';
    expect(rescan).toContain('title="重新扫描"');
    expect(rescan.includes('disabled')).toBe(shown.disabled);
    expect(html.includes(RETRY)).toBe(shown.retry);
    expect(html.includes(`<span>${t('trying')}</span>`)).toBe(shown.trying);
    expect(html.includes(BANNER)).toBe(shown.banner);
    expect(html.includes('>重试连接</button>')).toBe(shown.banner);
    expect(html).toContain(`>${t('welcome')}</h1>`);
  });

  it('draws a card per rocker: name, identifier with RSSI, and a named connect button or a spinner', () => {
    const kv250: ScanResult = {
      ...rx730,
      device: { id: 'BB:02', platformName: 'KV250' },
      manufacturerData: new Map(),
      rssi: -70,
    };
    const html = render({
      _foundDevices: [rx730, kv250],
      _connectingDevices: new Map([['BB:02', true]]),
    });
    expect(html).toContain('>RX730</span>');
    expect(html).toContain('>AA:01, RSSI: -61</span>');
    expect(html).toContain(`aria-label="${t('status_on')} RX730"`);
    expect(html).toContain('>BB:02, RSSI: -70</span>');
    expect(html).not.toContain(`aria-label="${t('status_on')} KV250"`);
    expect(html.indexOf('RX730')).toBeLessThan(html.indexOf('KV250'));
  });

  it('draws every rocker of a long list once, in the order found', () => {
    // Several blocks of groups, the last group and its last run part-filled.
    const ids = Array.from({ length: 1234 }, (_, i) => `CC:${String(i).padStart(4, '0')}`);
    const html = render({
      _foundDevices: ids.map((id) => ({ ...rx730, device: { id, platformName: '' } })),
    });
    expect([...html.matchAll(/>(CC:\d+), RSSI: -61</g)].map(([, id]) => id)).toEqual(ids);
    expect(html.match(/role="listitem"/g)).toHaveLength(ids.length);
  });

  it.each([
    [true, true],
    [false, false],
  ])(
    'an empty list shows the status text, with a spinner while scanning (%s)',
    (scanActive, spinner) => {
      const html = render({ _scanActive: scanActive, _statusText: '状态文字' });
      expect(html).toContain('<span>状态文字</span>');
      expect(html.includes('role="progressbar"')).toBe(spinner);
    },
  );
});
