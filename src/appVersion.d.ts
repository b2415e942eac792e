/** The package version and the build id, put in by the build. */
declare const __APP_VERSION__: string;
