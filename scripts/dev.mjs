// Development: the stand-in API on 127.0.0.1:8000 (the default development host) beside Vite's
// dev server. The app is the public web site too, so its own address is the public web origin (unless
// one is given) and a copied task-intake link opens this app's public form. Ctrl+C stops both.
import { spawn } from 'node:child_process';

const appPort = process.env.APP_PORT?.trim() || '5173';
const publicOrigin = process.env.PUBLIC_WEB_ORIGIN?.trim() || `http://127.0.0.1:${appPort}`;

const children = [
  spawn('npx', ['tsx', 'standin_api/main.ts', '--port', '8000'], { stdio: 'inherit' }),
  // A fixed port: the public web origin names it, so another one would make the copied links wrong.
  spawn('npx', ['vite', '--host', '127.0.0.1', '--port', appPort, '--strictPort'], {
    stdio: 'inherit',
    env: { ...process.env, PUBLIC_WEB_ORIGIN: publicOrigin },
  }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children)
  child.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
