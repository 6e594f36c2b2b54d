// The DDP client: one connection with its status, subscriptions, calls and log-in.
export { DdpConnection, type DdpConnectionOptions, type SubscribeArgs } from './connection.js';
export type { CallCallback, CallOptions } from './calls.js';
export { noLogin, type ConnectionLogin, type LoginCaller, type LoginFactory } from './login.js';
export type { ConnectionState, ConnectionStatus } from './status.js';
export type { SubscriptionCallbacks, SubscriptionHandle } from './subscription.js';
export type { SocketConstructor, SocketLike } from './socket.js';
export type { BackoffOptions } from './backoff.js';
