// The entry. Opening the offline database (its worker, the WebAssembly SQLite, the file and its schema)
// takes about as long as loading and running the rest of the app, so it starts first: the built page
// starts the worker itself (see vite.config.ts), and main starts the opening before the UI modules
// load; both then go on side by side. The start-up's steps keep their order: the offline store's step
// awaits this opening, and the first screen shows only once it is done.
import { LocalCacheDb } from './offline/local_cache_db';
import { BrowserSqliteDriver } from './platform/sqlite_browser';
import { platformSqliteDriver } from './platform/sqlite_driver';
import { markStartupStep } from './startup_marks';

async function main(): Promise<void> {
  const database = LocalCacheDb.open();
  // A failure is the offline store's step's to report.
  database.then(
    () => markStartupStep('database opened'),
    () => undefined,
  );
  // Evaluating the UI modules holds this thread for a while, and a worker that is starting needs it
  // too: the worker is let start first.
  try {
    const driver = await platformSqliteDriver();
    if (driver instanceof BrowserSqliteDriver) await driver.whenWorkerStarted();
    markStartupStep('database worker started');
  } catch {
    // No driver: the opening fails too, and the offline store's step reports it.
  }
  const { startApp } = await import('./startup');
  markStartupStep('UI modules loaded');
  // The worker's answers that came while the UI modules ran are taken first, so that opening the
  // database goes on beside the start-up's first steps.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await startApp(database);
}

void main();
