// The two fixed token texts of the serverless demo session. They arrive like any other token pair
// (from the stand-in's demo account, or stored again by the demo answers) and switch the request core
// to the local demo responder while the access token equals the access marker.
export const OFFLINE_DEMO_ACCESS_TOKEN = '__demo_offline_access__';
export const OFFLINE_DEMO_REFRESH_TOKEN = '__demo_offline_refresh__';

export function isOfflineDemoAccessToken(token: string | null | undefined): boolean {
  return token != null && token === OFFLINE_DEMO_ACCESS_TOKEN;
}

export function isOfflineDemoRefreshToken(token: string | null | undefined): boolean {
  return token != null && token === OFFLINE_DEMO_REFRESH_TOKEN;
}
