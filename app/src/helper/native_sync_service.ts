// The hand-over of the app's device lists to the host's native side. The
// host keeps no device list of its own yet, so there is nothing to send; the
// device pages call it where a list changes, so a host that comes to keep
// one gets every change.
export const NativeSyncService = {
  /** Completes at once: no host list to update. */
  async syncAllDeviceListsToNative(): Promise<void> {
    // Nothing to send (see above).
  },
};
