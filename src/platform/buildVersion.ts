// The version this build was made as: the one written in app.json, which also names the Android
// package's version and build number. Every screen that shows or compares the app's version reads
// it from here (or from the installed package, which the same file named).
import appConfig from '../../app.json';

export const BUILD_VERSION_NAME: string = appConfig.expo.version;
export const BUILD_VERSION_CODE: number = appConfig.expo.android.versionCode;
