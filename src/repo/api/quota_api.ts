// Endpoints of the user's credits: the packages and the daily usage.
import { APIServer, body, field } from '../api_server';
import { decodeList, seg } from './decode';
import { QuotaResp, QuotaUsageDetailInDay, QuotaUsageInDay } from './quota';

declare module '../api_server' {
  interface APIServer {
    quotaDetails(): Promise<QuotaResp>;
    /** Served from the response cache for up to 30 minutes. */
    quotaUsedStatistics(): Promise<QuotaUsageInDay[]>;
    /** The uses of one day, named by the "date" of its `QuotaUsageInDay`. */
    quotaUsedDetails(day: string): Promise<QuotaUsageDetailInDay[]>;
  }
}

const api = APIServer.prototype;

api.quotaDetails = function (this: APIServer) {
  return this.sendGetRequest('/v1/users/quota', (r) => QuotaResp.fromJson(body(r)));
};

api.quotaUsedStatistics = function (this: APIServer) {
  return this.sendCachedGetRequest(
    '/v1/users/quota/usage-stat',
    (r) => decodeList(field('usages')(r), QuotaUsageInDay.fromJson, 'usages'),
    { duration: 1800 },
  );
};

api.quotaUsedDetails = function (this: APIServer, day: string) {
  return this.sendGetRequest(`/v1/users/quota/usage-stat/${seg(day)}`, (r) => {
    // A day without uses comes as null.
    const data = field('data')(r);
    return data === null ? [] : decodeList(data, QuotaUsageDetailInDay.fromJson, 'data');
  });
};
