// The wire types and key tables come from the client library, so that a change of the contract
// shows up on both sides at compile time.
export * from '../../libs/backend-client/src/wire.ts';
