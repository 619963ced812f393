// A worker for the foreground-service tests that ends itself, without an
// error, before it is ready.
export {};
process.exit(3);
