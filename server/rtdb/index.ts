export { createRealtimeDbStandIn, type RealtimeDbStandIn } from './stand_in';
export { isWebSocketPath, startRealtimeDbServer, WEBSOCKET_PATH, type RealtimeDbServer } from './server';
