/// <reference types="vite/client" />

declare const __TAVRO_BUILD_SETTINGS__: {
  /**
   * `declare` emits no code, so these values must be supplied from elsewhere.
   */
  API_BASE: string;
  API_HOST_NATIVE: string;
  PUBLIC_WEB_ORIGIN: string;
  TELEGRAM_SHORT_LINK_HOST: string;
  TELEGRAM_LINK_HOST: string;
  TELEGRAM_BOT_HANDLE: string;
};
