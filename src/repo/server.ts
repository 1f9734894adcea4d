// The service client with every endpoint group attached; import APIServer from here.
import './api/info_api';
import './api/model_api';
import './api/room_api';
import './api/group_api';
import './api/user_api';
import './api/quota_api';
import './api/payment_api';
import './api/creative_api';
import './api/creative_history_api';
import './api/admin/admin_api';

export * from './api_server';
