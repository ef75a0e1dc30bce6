import { appExit } from '../../platform/app_exit/app_exit';

export class AppExitService {
  /** Asks the platform to leave the app; answers true once the request was made. */
  static async closeApplication(): Promise<boolean> {
    await appExit.current.exitApp();
    return true;
  }
}
