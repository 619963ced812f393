// The service messages' routing both ways, through a real service worker
// whose task slots hold probe tasks (each answers every map with event 99
// naming its slot, and sends the map's "map" back on type "emit"): the Node
// tests run it in a worker_threads Worker, the host's self-check page in the
// browser's module Worker. The controller is the app's own, on that facility.
import { NotifyReceiveChannel } from '@orlune/native_handler';
import { createMessengerPair, mapsOnly, type ForegroundServiceFacility, type ServiceMap } from '@orlune/platform_channels';
import { BleDeviceInfoState } from '../model/ble_device_info_state.ts';
import { ForegroundServiceBusinessType as Business } from '../model/service_message.ts';
import { SimultaneousHelper, type NotificationTexts, type SimultaneousSessionOps } from '../vm/main/simultaneous_helper.ts';

export interface ServiceRoutingResult {
  /** What the probe tasks answered, in order, to the maps the controller sent. */
  readonly answers: ServiceMap[];
  /** What the session's view model was given. */
  readonly session: string[];
  /** The notification's text once the service started. */
  readonly notification: string | null;
  readonly runningAfterStop: boolean;
}

const texts: NotificationTexts = {
  keepOrluneRunning: 'Please keep Orlune running in the background.',
  voipTranslationAvailable: 'Call translation is available, click to enter call translation.',
  transcriptionModeRunning: 'Listening translation mode in progress...',
  voiceConversationRunning: 'AI Assistant chating...',
};

/** Runs the routing checks; the facility's worker must hold the probe tasks. */
export async function runServiceRouting(facility: ForegroundServiceFacility, timeoutMs = 10_000): Promise<ServiceRoutingResult> {
  const answers: ServiceMap[] = [];
  const session: string[] = [];
  const waiters: (() => void)[] = [];
  const removeListener = facility.addDataListener(
    mapsOnly((map) => {
      if (map['type'] === 99) answers.push(map);
      waiters.splice(0).forEach((w) => w());
    }),
  );
  const until = async (what: string, done: () => boolean): Promise<void> => {
    const deadline = Date.now() + timeoutMs;
    while (!done()) {
      if (Date.now() > deadline) throw new Error(`service routing: no ${what} within ${timeoutMs} ms`);
      await new Promise<void>((resolve) => {
        waiters.push(resolve);
        setTimeout(resolve, 50);
      });
    }
  };
  const ops: SimultaneousSessionOps = {
    startTimer: () => session.push('startTimer'),
    processStartAudioRecord: () => session.push('processStartAudioRecord'),
    processAsrResult: (src, trans) => session.push(`processAsrResult ${JSON.stringify(src)} ${JSON.stringify(trans)}`),
    processNetworkError: () => session.push('processNetworkError'),
    processCommitSimultaneous: () => session.push('processCommitSimultaneous'),
    forceClose: () => session.push('forceClose'),
  };
  const controller = new SimultaneousHelper({
    facility: () => facility,
    permissionsFacility: () => null,
    currentHelper: () => null,
    isCommon: () => false,
    lifecycleState: () => 'resumed',
    texts: () => texts,
    isChinaEngine: () => true,
    currentSite: () => 'in_china',
    resetPlayer: () => Promise.resolve(),
    // The phone's notifications are not part of these checks: a channel nobody answers.
    notifyChannel: new NotifyReceiveChannel(createMessengerPair().app),
  });
  controller._mainPageRef = {
    deviceInfo: () => BleDeviceInfoState.notConnected().copyWith({ connected: true, sn: 'SN-0042' }),
    simultaneousSession: () => ops,
  };
  try {
    await controller._openDeviceService();
    const notification = facility.isRunning ? texts.keepOrluneRunning : null;
    // Service side: only an int business type of a task reaches it; the one answer proves the others went nowhere.
    for (const map of [{ businessType: 3, type: 0 }, { businessType: 4, type: 0 }, { type: 0 }, { businessType: '0', type: 0 }, { businessType: 1.5, type: 0 }]) {
      controller.sendToService(map);
    }
    controller.sendToService({ businessType: 2, type: 1 });
    await until('answer of the read-out slot', () => answers.length === 1);
    // Main side: event 0 while a screen holds the keys still sends command 4.
    controller.enterDisableMode();
    controller.sendToService({ businessType: 0, type: 'emit', map: { type: 0 } });
    await until('command 4', () => answers.length === 2);
    // Event 3 without "srcText" reaches the session with an empty source; in disable mode it is dropped.
    controller.sendToService({ businessType: 0, type: 'emit', map: { type: 3, srcText: 'dropped', transText: 'dropped' } });
    // Maps arrive in the order sent: once this one is answered, the event above has been routed.
    controller.sendToService({ businessType: 0, type: 1 });
    await until('answer of the simultaneous slot', () => answers.length === 3);
    controller.setBusinessType(Business.simultaneous);
    controller.sendToService({ businessType: 0, type: 'emit', map: { type: 3, transText: 'Hello' } });
    controller.sendToService({ businessType: 0, type: 'emit', map: { type: 3, srcText: 42, transText: 'lost' } });
    controller.sendToService({ businessType: 0, type: 'emit', map: { type: 5 } });
    await until('commit', () => session.includes('processCommitSimultaneous'));
    await controller.stopForegroundService();
    return { answers, session, notification, runningAfterStop: facility.isRunning };
  } finally {
    removeListener();
    controller._pauseBroadcastingUnsubscribe?.();
    await facility.stop();
  }
}

/** What `runServiceRouting` gives when both directions route as they should. */
export const expectedServiceRouting: ServiceRoutingResult = {
  answers: [
    { type: 99, task: 2, received: { businessType: 2, type: 1 } },
    { type: 99, task: 0, received: { businessType: 0, type: 4, sn: 'SN-0042', speechAbilityType: 0, serviceEngineType: 'in_china' } },
    { type: 99, task: 0, received: { businessType: 0, type: 1 } },
  ],
  session: ['processAsrResult "" "Hello"', 'processCommitSimultaneous'],
  notification: 'Please keep Orlune running in the background.',
  runningAfterStop: false,
};
