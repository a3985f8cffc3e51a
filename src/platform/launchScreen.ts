import { SplashScreen } from '@capacitor/splash-screen';
import { errorText, log } from './log';

/** Removes the launch screen (a no-op in a browser). Never fails: a failure is only logged. */
export async function hideLaunchScreen(): Promise<void> {
  try {
    await SplashScreen.hide();
  } catch (error) {
    log('⚠️ 启动画面关闭失败: ', errorText(error));
  }
}
