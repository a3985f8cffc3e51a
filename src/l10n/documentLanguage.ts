import { LanguageManager } from './LanguageManager';

/**
 * Keeps `<html lang>` on the language the texts are in, so screen readers speak them with the
 * right voice. Returns the function that stops following.
 */
export function followPhoneLanguage(
  root: { lang: string } = document.documentElement,
  events: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> = globalThis,
): () => void {
  const apply = () => {
    root.lang = LanguageManager.getLocale();
  };
  // The string table forgets the old language in its own listener, which may run after this one.
  const onChange = () => queueMicrotask(apply);
  apply();
  events.addEventListener('languagechange', onChange);
  return () => events.removeEventListener('languagechange', onChange);
}
