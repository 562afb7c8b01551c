// Runs the stand-in API on loopback for development: npm run standin [-- --port 8000]
import { seedState, standinRoutes } from './areas';
import { startStandin } from './server';

const portArg = process.argv.indexOf('--port');
const port = portArg > 0 ? Number(process.argv[portArg + 1]) : Number(process.env.STANDIN_PORT ?? 8000);

const running = await startStandin({ port, seed: seedState, routes: standinRoutes() });
console.log(`Stand-in API listening on ${running.url}/api/v1`);
