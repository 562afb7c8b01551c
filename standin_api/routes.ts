import { StandinRoutes } from './server';
import type { StandinState } from './state';

export function standinRoutes(): StandinRoutes<StandinState> {
  const routes = new StandinRoutes<StandinState>();
  routes.on('GET', '/health', () => ({ status: 200, body: { status: 'ok' } }));
  return routes;
}
