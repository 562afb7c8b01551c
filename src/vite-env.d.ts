/// <reference types="vite/client" />

declare const __TAVRO_BUILD_SETTINGS__: {
  API_BASE: string;
  API_HOST_NATIVE: string;
  PUBLIC_WEB_ORIGIN: string;
};
