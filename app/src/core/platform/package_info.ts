export interface AppInfo {
  versionName: string;
  /** The integer build counter of the installed package, as text. */
  buildNumber: string;
}

/** Version name and build number of the installed application. */
export abstract class PackageInfo {
  abstract load(): Promise<AppInfo>;
}

export class FixedPackageInfo extends PackageInfo {
  constructor(private readonly info: AppInfo) {
    super();
  }

  async load(): Promise<AppInfo> {
    return this.info;
  }
}
