// The user's REST client: the request core with every endpoint group of the API. Each group builds on
// the core alone; this is the one place where they are put together.
import { TavroApiCore } from './api_core';
import { withAccountEndpoints } from './endpoints/account_endpoints';
import { withAuthEndpoints } from './endpoints/auth_endpoints';
import { withPlanningEndpoints } from './endpoints/planning_endpoints';
import { withTaskEndpoints } from './endpoints/task_endpoints';
import { withTeamEndpoints } from './endpoints/team_endpoints';

export type { HttpClient, MultipartFile, RawAnswer, TavroApiTimeouts } from './api_core';

export class TavroApi extends withAccountEndpoints(
  withTeamEndpoints(withPlanningEndpoints(withTaskEndpoints(withAuthEndpoints(TavroApiCore)))),
) {}
