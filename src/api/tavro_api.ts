// The user's REST client: the request core with every endpoint of the API.
import { PlanningEndpoints } from './endpoints/planning_endpoints';

export type { HttpClient, MultipartFile, RawAnswer, TavroApiTimeouts } from './api_core';

export class TavroApi extends PlanningEndpoints {}
