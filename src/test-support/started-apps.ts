import { PageScope } from '@/core/page-scope';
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

/**
 * Closes what every app built in the test under way keeps for the run (its controllers' watchers
 * stop), as the end of a run would.
 */
export function closeTestApps(): void {
  for (const app of built) app.runScope.close();
  outsideApps.close();
}

/** What a test starts outside an app; `closeTestApps` closes it. */
const outsideApps = new PageScope('test');

/** Starts a controller the test built itself (its `onInit` runs), for the test's run. */
export function startInTest<T extends object>(controller: T): T {
  return outsideApps.put(controller);
}
