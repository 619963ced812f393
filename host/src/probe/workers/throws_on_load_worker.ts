// A service worker for the browser tests whose script throws while it loads,
// before it could speak the protocol.
export {};
throw new Error('the probe worker throws while it loads');
