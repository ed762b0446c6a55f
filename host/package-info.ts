import { readFileSync } from 'node:fs';

/** Build-time constants for the app's version and build number, read from package.json. */
export function packageInfoDefines(packageJsonPath = new URL('../package.json', import.meta.url)) {
  const { version, buildNumber } = JSON.parse(readFileSync(packageJsonPath, 'utf8')) as {
    version: string;
    buildNumber: number | string;
  };
  return {
    __APP_VERSION__: JSON.stringify(version),
    __APP_BUILD_NUMBER__: JSON.stringify(String(buildNumber)),
  };
}
