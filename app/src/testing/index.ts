// The app's test fixtures: its services built through the composition root on
// an in-memory platform.
export * from '../testing/test_services.ts';
export * from './stored_shape.ts';
// The device protocols' builders and readers, which the simulated devices' tests drive.
export * from './device_protocols.ts';
