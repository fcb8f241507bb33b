import { config } from '@/core/config';

/** The installed app, as the platform reports it. */
export interface AppInfo {
  /** The version name of the installed build, such as "1.0.12". */
  getVersionName(): Promise<string>;
}

/** On the web the installed version is the one the build was made with. */
export class WebAppInfo implements AppInfo {
  async getVersionName(): Promise<string> {
    return config.appVersion;
  }
}

/** An installed version chosen by a test. */
export class FakeAppInfo implements AppInfo {
  constructor(public versionName = '1.0.0') {}

  async getVersionName(): Promise<string> {
    return this.versionName;
  }
}
