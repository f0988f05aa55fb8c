/** Written into the worker by the build: the files of this version and the version itself. */
declare const __PRECACHE__: ReadonlyArray<{ url: string; revision: string }>;
declare const __APP_VERSION__: string;
/** Files of this version left out of the precache, kept by the worker when first fetched. */
declare const __KEPT_ON_USE__: readonly string[];
