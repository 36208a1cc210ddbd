/// <reference types="vite/client" />

/** True only in the browser-test build (vite --mode e2e); the production bundle drops what it guards. */
declare const __TEST_HOOKS__: boolean;
/** Bench builds only: the warm-up tricks can be switched off one by one. */
declare const __WARMUP_SWITCHES__: boolean;
