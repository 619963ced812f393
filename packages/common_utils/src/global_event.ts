// The app-wide bus of named events, one per execution context. Delivery is
// synchronous and in subscription order; a callback that throws ends that
// delivery and the exception reaches the emitter. Delivery walks a copy of the
// name's list, so a callback may subscribe or unsubscribe while its name is
// being delivered without disturbing that delivery.

export type GlobalEventCallback = (argument?: unknown) => void;

/** Every event name of the app, with the argument its emitters pass. */
export const GlobalEventName = {
  /** the index of the main tab to show (0 = home) */
  selectChangeMainTab: 'selectChangeMainTab',
  /** none */
  openSimultaneousPage: 'openSimultaneousPage',
  /** none */
  openAiPhonePage: 'openAiPhonePage',
  /** none */
  closeAiPhonePage: 'closeAiPhonePage',
  /** an empty map */
  openServiceEvent: 'openServiceEvent',
  /** an empty map */
  addNewDevice: 'addNewDevice',
  /** an empty map */
  refreshDeviceList: 'refreshDeviceList',
  /** an empty map */
  refreshDeviceKey: 'refreshDeviceKey',
  /** the firmware-update status record: status code and progress (two decimals) */
  updateOta: 'updateOta',
  /** none */
  homeConnectionOk: 'homeConnectionOk',
  /** the device record of the earphone to switch to (classic address, model name, protocol "mixed") */
  veskAutoSwitchToMixed: 'veskAutoSwitchToMixed',
  /** the equaliser record that was chosen */
  changeEqConfig: 'changeEqConfig',
  /** an empty map */
  disconnectEvent: 'disconnectEvent',
  /** the service-site text of the connected model */
  refreshMineAbilityType: 'refreshMineAbilityType',
  /** an empty map */
  callPhoneDisconnect: 'callPhoneDisconnect',
  /** an empty map */
  inpersonFailed: 'inpersonFailed',
  /** a boolean: true pauses the notification read-out, false resumes it */
  puseBroadcasting: 'puseBroadcasting',
  /** the id of the custom summary template that was added, changed or deleted */
  addCustomPrompt: 'addCustomPrompt',
  /** none */
  refreshHomeLocalFile: 'refreshHomeLocalFile',
  /** the file-list row that got a new name */
  refreshAiSummaryPage: 'refreshAiSummaryPage',
  /** none */
  refreshReminderMessageList: 'refreshReminderMessageList',
} as const;

export type GlobalEventName = (typeof GlobalEventName)[keyof typeof GlobalEventName];

export class GlobalEvent {
  private static shared: GlobalEvent | null = null;

  static get instance(): GlobalEvent {
    GlobalEvent.shared ??= new GlobalEvent();
    return GlobalEvent.shared;
  }

  private readonly lists = new Map<string, GlobalEventCallback[]>();

  /** Appends the callback to the name's list; the returned function removes the first equal entry. */
  on(name: string, callback: GlobalEventCallback): () => void {
    let list = this.lists.get(name);
    if (list === undefined) {
      list = [];
      this.lists.set(name, list);
    }
    list.push(callback);
    return () => {
      const current = this.lists.get(name);
      if (current === undefined) return;
      const i = current.indexOf(callback);
      if (i >= 0) current.splice(i, 1);
    };
  }

  /** Calls every callback of the name, in order, with the argument (none when not given). */
  emit(name: string, ...argument: [] | [unknown]): void {
    const list = this.lists.get(name);
    if (list === undefined) return;
    for (const callback of [...list]) callback(...argument);
  }
}
