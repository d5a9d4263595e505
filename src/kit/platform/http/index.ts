export * from './transport';
export * from './httpRequest';
export * from './scriptedTransport';
export { XhrTransport } from './xhrTransport';
export { statusTextOf } from './statusText';
