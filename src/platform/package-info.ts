// The installed app's version and build number, fixed at build time from package.json.

declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;

export interface PackageInfo {
  version: string;
  buildNumber: string;
}

export function packageInfo(): PackageInfo {
  return { version: __APP_VERSION__, buildNumber: __APP_BUILD_NUMBER__ };
}

/** The version text stored and compared across starts: version, "+", build number. */
export function versionText(info: PackageInfo = packageInfo()): string {
  return `${info.version}+${info.buildNumber}`;
}
