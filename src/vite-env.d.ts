/// <reference types="vite/client" />

/** True only in the browser-test build (vite --mode e2e); the production bundle drops what it guards. */
declare const __TEST_HOOKS__: boolean;
