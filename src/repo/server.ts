// The service client with every endpoint group attached; import APIServer from here.
// The groups used before the first screen or by the home route's drawing form (capabilities
// and notices, models, the account, creations) are attached at once; the others load with
// their first call (see lazy_endpoints.ts).
import './api/creative_api';
import './api/info_api';
import './api/model_api';
import './api/user_api';
import { attachOnFirstCall, type EndpointName } from './lazy_endpoints';

/** A lazily attached group: its endpoint names and its module. */
interface LazyEndpointGroup {
  names: readonly EndpointName[];
  load: () => Promise<unknown>;
}

export const lazyEndpointGroups: readonly LazyEndpointGroup[] = [
  {
    names: [
      'rooms',
      'room',
      'createRoom',
      'updateRoom',
      'roomGalleries',
      'copyRoomGallery',
      'examples',
      'example',
      'exampleByTag',
      'prompts',
    ],
    load: () => import('./api/room_api'),
  },
  {
    names: [
      'chatGroup',
      'createGroupRoom',
      'updateGroupRoom',
      'chatGroupSendMessage',
      'chatGroupMessages',
      'chatGroupMessageStatus',
      'chatGroupSendSystemMessage',
      'chatGroupDeleteMessage',
      'chatGroupDeleteAllMessages',
    ],
    load: () => import('./api/group_api'),
  },
  {
    names: ['quotaDetails', 'quotaUsedStatistics', 'quotaUsedDetails'],
    load: () => import('./api/quota_api'),
  },
  {
    names: [
      'paymentProducts',
      'createWechatPayment',
      'createStripePaymentSheet',
      'createOtherPay',
      'otherPayClientConfirm',
      'queryPaymentStatus',
    ],
    load: () => import('./api/payment_api'),
  },
  {
    names: [
      'creativeHistories',
      'creativeHistoryItem',
      'creativeUserGallery',
      'creativeGalleryItem',
      'shareCreativeHistoryToGallery',
      'cancelShareCreativeHistoryToGallery',
      'forbidCreativeHistoryItem',
      'deleteCreativeHistoryItem',
    ],
    load: () => import('./api/creative_history_api'),
  },
  {
    names: [
      'adminChannelTypes',
      'adminChannels',
      'adminChannelsAgg',
      'adminChannel',
      'adminCreateChannel',
      'adminUpdateChannel',
      'adminDeleteChannel',
      'adminModels',
      'adminModel',
      'adminCreateModel',
      'adminUpdateModel',
      'adminDeleteModel',
      'adminUsers',
      'adminUser',
      'adminUserQuota',
      'adminUserQuotaAssign',
      'adminPaymentHistories',
      'adminRecentlyMessages',
      'adminUserRooms',
      'adminUserRoom',
      'adminUserRoomMessages',
      'adminUserRoomGroupMessages',
      'adminSettingsReload',
    ],
    load: () => import('./api/admin/admin_api'),
  },
];

for (const group of lazyEndpointGroups) attachOnFirstCall(group.names, group.load);

export * from './api_server';
