// Main-thread time of a page: the renderer's `TaskDuration`, read over CDP around a window.
import { row } from './report.mjs';
import { sleep } from './setup.mjs';

async function taskMs(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** The main-thread ms of a window of `ms` that begins with `act()` (nothing when absent). */
export async function busyMs(cdp, ms, act = async () => undefined) {
  const t0 = await taskMs(cdp);
  await act();
  await sleep(ms);
  return (await taskMs(cdp)) - t0;
}

/**
 * The app's figure, the blank React page's measured the same way, and the app's share (their
 * difference), on which `goal` is judged.
 */
export function shareRows(key, { app, blank }, titles, goal) {
  return [
    row(`${titles.app}: app`, key, app, 'ms'),
    row(`${titles.blank}, measured the same way: blank React`, `${key}_react`, blank, 'ms'),
    row(
      `${titles.share}: the app's own share (app − blank React)`,
      `${key}_app_share`,
      app - blank,
      'ms',
      {
        goal,
      },
    ),
  ];
}
