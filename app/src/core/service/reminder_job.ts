// The reminders' way from a due job to the main context. A due job runs in a
// job context of its own, which only passes the task id on, over the named
// port "reminder_main_isolate_port", to the main context; the main context
// does all the work. Both sides are here: the job context imports nothing of
// the page.
import { facilities, type PortRegistryFacility, type ReceivePort, type SendPort, type WorkInputData } from '@orlune/platform_channels';
import { ServiceSlot } from '../../utils/service_slot.ts';
import { PORT_LOG_PREFIX, reminderLog } from './reminder_log.ts';

export const REMINDER_PORT_NAME = 'reminder_main_isolate_port';
export const REMINDER_TASK_NAME = 'reminder_execute';
/** The name the work scheduler is initialised with, and a due job's context runs. */
export const REMINDER_JOB_ENTRY_POINT = 'reminderCallbackDispatcher';
export const REMINDER_INPUT_TASK_ID = 'taskId';
export const TASK_TRIGGER = 'task_trigger';

const portLog = (method: string) => reminderLog(`ReminderIsolateCommunicator.${method}`, PORT_LOG_PREFIX);

export class ReminderIsolateCommunicator {
  /** The main context's communicator, made with the app's services. */
  static get instance(): ReminderIsolateCommunicator {
    return reminderPortSlot.current;
  }

  /** Receives the task id of each due job, in the main context. */
  onTaskTrigger: ((taskId: string) => void) | null = null;
  private receivePort: ReceivePort | null = null;
  private mainPort: SendPort | null = null;

  constructor(private readonly registry: () => PortRegistryFacility = () => facilities.portRegistry) {}

  /**
   * Opens the main context's port once and registers it under its name. A
   * refused name (held by another page of the app) is logged and the port
   * stays open: the jobs' messages then reach the page that holds the name.
   */
  async initMainIsolate(): Promise<void> {
    if (this.receivePort !== null) return;
    const port = this.registry().openReceivePort((message) => this.onPortMessage(message));
    this.receivePort = port;
    const registered = await this.registry().registerPortWithName(port, REMINDER_PORT_NAME);
    if (registered) portLog('initMainIsolate').d(`registered ${REMINDER_PORT_NAME}`);
    else portLog('initMainIsolate').e(`registerPortWithName refused for ${REMINDER_PORT_NAME}`);
  }

  /** The main context's port, looked up on first use and kept once found. */
  async getMainIsolatePort(): Promise<SendPort | null> {
    this.mainPort ??= await this.registry().lookupPortByName(REMINDER_PORT_NAME);
    return this.mainPort;
  }

  /**
   * True once the main context was told; false when no main context holds
   * the port (the app is not running) or the message could not be sent, so
   * the job is not counted as done.
   */
  async sendTaskTriggerToMainIsolate(taskId: string): Promise<boolean> {
    const port = await this.getMainIsolatePort();
    if (port === null) {
      portLog('sendTaskTriggerToMainIsolate').w(`no main port for taskId=${taskId}`);
      return false;
    }
    try {
      port.send({ type: TASK_TRIGGER, taskId });
      portLog('sendTaskTriggerToMainIsolate').d(`sent taskId=${taskId}`);
      return true;
    } catch (error) {
      portLog('sendTaskTriggerToMainIsolate').e(`send failed, taskId=${taskId}`, error);
      return false;
    }
  }

  _handleTaskTriggerInMainIsolate(taskId: string): void {
    this.onTaskTrigger?.(taskId);
  }

  /** Releases the port and its name. */
  close(): void {
    this.receivePort?.close();
    this.receivePort = null;
  }

  private onPortMessage(message: unknown): void {
    const log = portLog('initMainIsolate');
    if (typeof message !== 'object' || message === null || Array.isArray(message)) {
      log.w(`ignored a message that is not a map: ${typeof message}`);
      return;
    }
    const { type, taskId } = message as Record<string, unknown>;
    if (type !== TASK_TRIGGER) {
      log.w(`ignored a message of type ${String(type)}`);
      return;
    }
    if (typeof taskId === 'string' && taskId !== '') this._handleTaskTriggerInMainIsolate(taskId);
    else log.w('ignored a trigger without a taskId');
  }
}

export const reminderPortSlot = new ServiceSlot<ReminderIsolateCommunicator>('ReminderIsolateCommunicator', {
  build: () => new ReminderIsolateCommunicator(),
  end: (communicator) => communicator.close(),
});

/**
 * The task callback of every reminder job: tells the main context which task
 * is due. The task name is not looked at; every job of this entry point is a
 * reminder's.
 */
export async function reminderTaskCallback(
  _taskName: string,
  inputData: WorkInputData | null,
  communicator: ReminderIsolateCommunicator = new ReminderIsolateCommunicator(),
): Promise<boolean> {
  const log = reminderLog('reminderCallbackDispatcher');
  try {
    const taskId = inputData?.[REMINDER_INPUT_TASK_ID];
    if (taskId === undefined || taskId === '') {
      log.w('job without a taskId');
      return false;
    }
    return await communicator.sendTaskTriggerToMainIsolate(taskId);
  } catch (error) {
    log.e(`job failed: ${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`, error);
    return false;
  }
}

/** The job context's entry point: hands the task callback to the work scheduler. */
export function reminderCallbackDispatcher(): void {
  facilities.workJob.executeTask((taskName, inputData) => reminderTaskCallback(taskName, inputData));
}
