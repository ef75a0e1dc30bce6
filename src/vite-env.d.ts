/// <reference types="vite/client" />

/** The build environment name, fixed at build time ("prod", "staging", "test" or "dev"). */
declare const __APP_ENV__: string;

interface ImportMetaEnv {
  readonly VITE_PROD_BASE_URL?: string;
  readonly VITE_DEV_BASE_URL?: string;
  readonly VITE_WECHAT_APP_ID?: string;
  readonly VITE_REWARD_AD_TEST_UNIT_ID?: string;
}

/** hls.js's light build (no subtitles, alternate audio or DRM) has the full build's API and types. */
declare module 'hls.js/light' {
  export * from 'hls.js';
  export { default } from 'hls.js';
}
