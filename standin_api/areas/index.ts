// The areas of the stand-in, in the order in which their slices are seeded and their routes added:
// an area that reads another's slice, or goes around another's route, comes after it. A new area is a
// module beside this one and one line in AREAS.
import type { StandinClock } from '../clock';
import { StandinRoutes } from '../server';
import { StandinState, type StandinArea } from '../state';
import { accountsArea } from './accounts';
import { adminArea } from './admin';
import { billingArea } from './billing';
import { boardsArea } from './boards';
import { billingUsageArea } from './billing_usage';
import { inboxArea } from './inbox';
import { mediaArea } from './media';
import { meetingsArea } from './meetings';
import { notificationsArea } from './notifications';
import { profileArea } from './profile';
import { publicPlanningArea } from './public_planning';
import { registrationArea } from './registration';
import { tasksArea } from './tasks';
import { teamArea } from './team';
import { todayArea } from './today';

export const AREAS: readonly StandinArea[] = [
  accountsArea,
  registrationArea,
  adminArea,
  notificationsArea,
  profileArea,
  tasksArea,
  teamArea,
  billingArea,
  billingUsageArea,
  mediaArea,
  inboxArea,
  boardsArea,
  meetingsArea,
  publicPlanningArea,
  todayArea,
];

function checkNames(areas: readonly StandinArea[]): void {
  const names = areas.map((a) => a.name);
  const twice = names.find((name, i) => names.indexOf(name) !== i);
  if (twice !== undefined) throw new Error(`Two areas are named ${twice}`);
}

/** The routes of the areas. */
export function standinRoutes(areas: readonly StandinArea[] = AREAS): StandinRoutes<StandinState> {
  checkNames(areas);
  const routes = new StandinRoutes<StandinState>();
  for (const area of areas) area.routes?.(routes);
  return routes;
}

/** A fresh state of the areas on the clock of a reset. */
export function seedState(clock: StandinClock, areas: readonly StandinArea[] = AREAS): StandinState {
  checkNames(areas);
  return new StandinState(
    clock,
    areas.flatMap((a) => a.slices ?? []),
  );
}
