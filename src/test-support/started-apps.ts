import type { App } from '@/controllers/create-app';

/** The apps that tests built in the test under way. */
const built: App[] = [];

export function rememberTestApp(app: App): void {
  built.push(app);
}

/**
 * Waits until the start-up loads of every app built in the test under way have ended, so none of
 * them runs on into the next test or past the end of its file (where its console output would
 * find the test runner already gone).
 */
export async function endTestAppLoads(): Promise<void> {
  const apps = built.splice(0);
  await Promise.all(apps.map((app) => app.globalController.startUpLoad.catch(() => undefined)));
}
