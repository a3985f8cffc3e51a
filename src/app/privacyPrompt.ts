import { LanguageManager } from '../l10n/LanguageManager';
import { errorText, log, logIfFails } from '../platform/log';
import { platform } from '../platform/registry';
import type { Toolkit } from '../platform/Toolkit';
import { agreementUrls } from './agreement';

export const PRIVACY_ACCEPTED_KEY = 'hasReadPrivacyPolicy';

/** The privacy prompt: shown at every start until the parent accepts it once. */

/** Shows the prompt unless the acceptance is stored; `stillShown` is asked once the store answers. */
export async function checkPrivacyAgreement(
  toolkit: Toolkit,
  stillShown: () => boolean,
): Promise<void> {
  let accepted: boolean | null = null;
  try {
    accepted = await platform.preferences.getBool(PRIVACY_ACCEPTED_KEY);
  } catch (error) {
    // An acceptance that cannot be read is not one: the prompt is shown.
    log('❌ 读取隐私协议状态失败: ', errorText(error));
  }
  if (accepted !== true && stillShown()) showPrivacyPrompt(toolkit);
}

/** Opens the prompt and returns at once; submit stores the acceptance. */
export function showPrivacyPrompt(toolkit: Toolkit): void {
  const t = LanguageManager.getString;
  const urls = agreementUrls();
  const open = (url: string, title: string) => void toolkit.pushPage({ kind: 'web', url, title });
  const handle = toolkit.showDialog({
    title: t('tips'),
    titleLook: 'strong',
    content: [
      { text: t('private_text') },
      { text: t('agreement_server'), onTap: () => open(urls.service, t('agreement_server')) },
      { text: t('agreement_and') },
      { text: t('agreement_private'), onTap: () => open(urls.privacy, t('privacy_title')) },
      { text: t('agreement_reader') },
    ],
    buttons: [
      { id: 'cancel', label: t('cancel'), look: 'muted' },
      { id: 'submit', label: t('submit'), look: 'raised' },
    ],
    dismissible: false,
  });
  void handle.result.then((result) => {
    if (result !== 'submit') return;
    logIfFails(
      platform.preferences.setBool(PRIVACY_ACCEPTED_KEY, true),
      '❌ 保存隐私协议状态失败: ',
    );
  });
}
