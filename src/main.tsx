import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app/MyApp';
import { MyAppState } from './app/MyAppState';
import { followPhoneLanguage } from './l10n/documentLanguage';
import { renderPage } from './app/pages';
import { chooseBackend } from './platform/backend';
import { deviceHaptics } from './platform/haptics';
import { loadLaterModules } from './platform/async';
import { errorText, flushLog, log, logIfFails } from './platform/log';
import { nativeToast } from './platform/nativeToast';
import { installPlatform } from './platform/registry';
import { ErrorBoundary } from './ui/ErrorBoundary';
import { followOnStatusBar, startTheme } from './ui/theme';
import { ToolkitStore } from './ui/ToolkitStore';
import { ToolkitView } from './ui/ToolkitView';

/** Start-up: the one place that picks the platform's adapters. */
function main(): void {
  followPhoneLanguage();
  const toolkit = new ToolkitStore({
    nativeToast: nativeToast(),
    // The main screen hears when a page above it closes and it is visible again (no page can
    // open before the screen exists).
    onPagePopped: () => appState.didPopNext(),
  });
  try {
    const backend = chooseBackend(new URLSearchParams(window.location.search));
    installPlatform({ ...backend.services, toolkit });
  } catch (error) {
    // The app still starts; the failing facility reports itself when it is first used.
    log('❌ 平台服务注册失败: ', errorText(error));
    installPlatform({ toolkit });
  }
  installPlatform({ haptics: deviceHaptics() });

  // Before the first frame, so the screen is never drawn in the other look first.
  startTheme();
  // Console lines still waiting go out before the page is put away or closed.
  window.addEventListener('pagehide', flushLog);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flushLog();
  });

  const appState = new MyAppState();

  const root = document.getElementById('root');
  if (!root) throw new Error('the page has no #root element');
  const app = (
    <ErrorBoundary>
      <ToolkitView store={toolkit} renderPage={renderPage}>
        <MyApp state={appState} onFirstFrame={() => afterFirstFrame(toolkit)} />
      </ToolkitView>
    </ErrorBoundary>
  );
  // Development builds run every effect twice, as React may at any time (<Activity>, a screen
  // shown again): every controller's start and dispose must survive it.
  createRoot(root).render(import.meta.env.DEV ? <StrictMode>{app}</StrictMode> : app);
}

/**
 * Once the main screen's first frame is painted (after the controller's own first steps): what
 * that frame did not need comes now, each in a chunk of its own, so it never holds the frame back
 * and no later tap waits for it.
 */
function afterFirstFrame(toolkit: ToolkitStore): void {
  // The launch screen and Android's back button need the Capacitor runtime, which the first
  // chunk does without.
  logIfFails(
    import('./platform/launchScreen').then(({ hideLaunchScreen }) => hideLaunchScreen()),
    '❌ 启动画面模块加载失败: ',
  );
  logIfFails(
    import('./platform/backButton').then(({ listenToBackButton }) =>
      listenToBackButton(() => toolkit.handleBack()),
    ),
    '❌ 返回键模块加载失败: ',
  );
  followOnStatusBar();
  // The phone's text size: iOS only, as Android's web view follows it by itself.
  logIfFails(
    import('./platform/textZoom').then(({ followPhoneTextSize }) => followPhoneTextSize()),
    '⚠️ 文字大小模块加载失败: ',
  );
  logIfFails(loadLaterModules(), '❌ 模块加载失败: ');
}

main();
