// The user's REST client: the request core with every endpoint of the API.
import { AccountEndpoints } from './endpoints/account_endpoints';

export type { HttpClient, MultipartFile, RawAnswer, TavroApiTimeouts } from './api_core';

export class TavroApi extends AccountEndpoints {}
