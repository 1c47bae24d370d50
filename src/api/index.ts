export { createApi, setResultSource, setOtpChannel, ENDPOINTS, META, CALL_DELAY_MS, type Api, type ApiOptions, type EndpointInfo } from './api';
export { ok, fail, type ApiReply } from './reply';
export type { ApiSync, ResultRecord, ResultSource, OtpChannel } from './context';
export { idTime, ID_SCALE } from './context';
export { setPageApi, pageApi } from './page';
