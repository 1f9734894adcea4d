// The service client with every endpoint group attached; import APIServer from here.
import './api/info_api';
import './api/model_api';

export * from './api_server';
