import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { logSink } from '../platform/log';
import { WebViewPage, WebViewPageState } from './WebViewPage';

const privacyUrl = 'https://www.example.com/nuvo_private.html';

function controllerOf(state: WebViewPageState): unknown {
  return (state as unknown as { _controller: unknown })._controller;
}

describe('WebViewPageState', () => {
  it('has no controller to read before it starts', () => {
    expect(() => controllerOf(new WebViewPageState(privacyUrl))).toThrow(/before initState/);
  });

  it('starts once, with a controller that loads the address', () => {
    const state = new WebViewPageState(privacyUrl);
    state.initState();
    const controller = controllerOf(state);
    state.initState();
    expect(controllerOf(state)).toBe(controller);
    expect(state.shownUrl).toBe(privacyUrl);
  });

  it('an address that cannot be parsed is logged and shows nothing', () => {
    const write = vi.spyOn(logSink, 'write').mockImplementation(() => {});
    const state = new WebViewPageState('not an address');
    state.initState();
    expect(state.shownUrl).toBeNull();
    expect(write).toHaveBeenCalledWith(expect.stringContaining('not an address'));
  });
});

describe('WebViewPage', () => {
  it('shows the document in a sandboxed frame that runs no script and sends no referrer', () => {
    const html = renderToStaticMarkup(
      <WebViewPage url={privacyUrl} title="隐私政策" onBack={() => {}} />,
    );
    const frame = /<iframe[^>]*>/.exec(html)?.[0] ?? '';
    expect(frame).toContain(`src="${privacyUrl}"`);
    expect(frame).toContain('sandbox=""');
    expect(frame).toMatch(/referrerPolicy="no-referrer"/i);
    expect(html).toContain('>隐私政策</h1>');
  });
});
