/**
 * The light and night looks. The parent's choice ("auto" follows the phone's dark setting) is
 * kept in the preference entry "theme"; the look is `data-theme` on the root element, which the
 * stylesheets read, so no style is ever written by script.
 */
import { errorText, log } from '../platform/log';
import { platform } from '../platform/registry';

export type ThemeChoice = 'auto' | 'light' | 'night';
export type ThemeLook = 'light' | 'night';

export const THEME_KEY = 'theme';

/** The order a tap walks through. */
const CYCLE: readonly ThemeChoice[] = ['auto', 'light', 'night'];

/** A stored choice; anything else (absent, damaged, from a later version) reads as auto. */
export function themeFromText(raw: string | null | undefined): ThemeChoice {
  return raw === 'light' || raw === 'night' ? raw : 'auto';
}

let choice: ThemeChoice = 'auto';
let tappedBeforeRead = false;
let statusBarReady = false;
let darkQuery: MediaQueryList | undefined;
const listeners = new Set<() => void>();

export function themeChoice(): ThemeChoice {
  return choice;
}

/** Hears every change of the choice (not of the phone's setting); returns what stops it. */
export function subscribeTheme(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function currentLook(): ThemeLook {
  if (choice !== 'auto') return choice;
  return darkQuery?.matches ? 'night' : 'light';
}

function apply(): void {
  const look = currentLook();
  if (document.documentElement.dataset.theme !== look) {
    document.documentElement.dataset.theme = look;
  }
  if (statusBarReady) showOnStatusBar(look);
}

/** The status bar's module and its plugin come in a chunk of their own, after the first frame. */
function showOnStatusBar(look: ThemeLook): void {
  import('../platform/statusBar').then(
    ({ setStatusBarLook }) => setStatusBarLook(look),
    (error: unknown) => log('⚠️ 状态栏模块加载失败: ', errorText(error)),
  );
}

function choose(next: ThemeChoice): void {
  if (next === choice) return;
  choice = next;
  apply();
  for (const listener of listeners) listener();
}

/**
 * Sets the look at once from the phone's setting, then from the stored choice when it arrives,
 * and follows the phone's setting while on auto. Call once, before the first frame.
 */
export function startTheme(): () => void {
  darkQuery =
    typeof window.matchMedia === 'function'
      ? window.matchMedia('(prefers-color-scheme: dark)')
      : undefined;
  const onSystemChange = () => {
    if (choice === 'auto') apply();
  };
  darkQuery?.addEventListener('change', onSystemChange);
  apply();

  platform.preferences.getString(THEME_KEY).then(
    (raw) => {
      // A tap while the store was still answering is the newer word.
      if (!tappedBeforeRead) choose(themeFromText(raw));
    },
    (error: unknown) => log('⚠️ 主题读取失败: ', errorText(error)),
  );

  return () => {
    darkQuery?.removeEventListener('change', onSystemChange);
  };
}

/**
 * The status bar follows the look from now on: called once the screen's first frame is painted,
 * so its plugin loads after that frame; it takes the look as it is by then.
 */
export function followOnStatusBar(): void {
  if (statusBarReady) return;
  statusBarReady = true;
  showOnStatusBar(currentLook());
}

/** auto → light → night → auto; the new choice is stored. */
export function cycleTheme(): void {
  tappedBeforeRead = true;
  const next = CYCLE[(CYCLE.indexOf(choice) + 1) % CYCLE.length] ?? 'auto';
  choose(next);
  platform.preferences
    .setString(THEME_KEY, next)
    .catch((error: unknown) => log('⚠️ 主题保存失败: ', errorText(error)));
}
