// The payment gateways behind one small interface, and the desk the routes use.
export { depositAmount } from './amount';
export { loadPaySettings } from './config';
export { PayDesk, type OrderRecord } from './desk';
export { gatewayOf, hookGateway } from './gateways';
export { invalidPage, payPage } from './page';
export type { Gateway, GatewayId, PaySettings } from './types';
export { GatewayError, HookRefusal } from './types';
