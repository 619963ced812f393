// The app's test fixtures: its services built through the composition root on
// an in-memory platform, and the Bluetrum protocol's command sender and frame
// reader on a recording link (for the simulated earbud's tests).
export * from './test_services.ts';
export * from './stored_shape.ts';
export * from '../helper/ble/bluetrum/bluetrum_link.fixture.ts';
// The device protocols' builders and readers, which the simulated devices' tests drive.
export * from './device_protocols.ts';
