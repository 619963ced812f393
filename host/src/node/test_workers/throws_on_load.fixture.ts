// A worker for the foreground-service tests whose module throws while it
// loads, before it could speak the protocol.
export {};
throw new Error('the test worker throws while it loads');
