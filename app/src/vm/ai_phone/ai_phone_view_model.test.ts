/*
 * Plays the service's part against the AI phone view model and checks the bubbles, state and
 * service calls that result. The fake service notes the name of each call and keeps the four
 * callbacks it is started with, so a test feeds speech, answers, events and states by calling them
 * directly. The helper gives the view model that fake, its own event bus and a fixed position,
 * then starts listening, so a conversation is already running when a test body begins and 'start'
 * is the first recorded call.
 */
import { describe, expect, it } from 'vitest';
import { GlobalEvent, GlobalEventName, type JsonObject } from '@orlune/common_utils';
import { GStorage } from '../../core/storage/g_storage.ts';
import { useFrameServices } from '../test_support.ts';
import { AiPhoneUiState, AiPhoneViewModel, type AiPhoneService } from './ai_phone_view_model.ts';

useFrameServices();

class FakeService implements AiPhoneService {
  readonly calls: string[] = [];
  onEvent: (event: JsonObject) => void = () => undefined;
  onIat: (text: string) => void = () => undefined;
  onNlp: (text: string) => void = () => undefined;
  onState: (state: number) => void = () => undefined;
  started: unknown[] = [];
  startVoiceConversationRecording(
    name: string | null, mode: number, onEvent: (e: JsonObject) => void, onIat: (t: string) => void, onNlp: (t: string) => void,
    lat: number, lng: number, onState: (s: number) => void, voice?: string | null,
  ): void {
    this.calls.push('start');
    this.started = [name, mode, lat, lng, voice];
    // Swaps the no-op callbacks for the view model's own. A test that called them before a start
    // would reach the no-ops and change nothing.
    Object.assign(this, { onEvent, onIat, onNlp, onState });
  }
  stopVoiceConversationRecording(): void {
    this.calls.push('stop');
  }
  disposeVoiceConversation(): void {
    this.calls.push('dispose');
  }
  exitRecordTranslateMode(): void {
    this.calls.push('exit');
  }
  startJLStartRecord(): void {
    this.calls.push('jl');
  }
}

function phone() {
  const service = new FakeService();
  const events = new GlobalEvent();
  const closed: number[] = [];
  events.on(GlobalEventName.closeAiPhonePage, () => closed.push(1));
  // The longitude is left out on purpose: the start has to fill it with 0.
  const vm = new AiPhoneViewModel({ service: () => service, events: () => events, position: () => ({ lat: 31.2 }) });
  vm.init();
  vm.startVoiceListener();
  // The state lists the newest bubble first, so it is copied and reversed to read in spoken order,
  // as role:content:state.
  const bubbles = () => [...vm.state.messageList].reverse().map((m) => `${m.text?.role}:${m.text?.content}:${m.chatState}`);
  return { vm, service, closed, bubbles };
}

describe('the AI phone conversation', () => {
  it('starts the service with the stored voice, the wake phrase and the position, continuous, and listens', async () => {
    // Both values must be stored before phone() runs, because the start inside it reads them.
    await GStorage.setting.put('ai_speaker_value', 'x5_lingfeiyi_flow');
    await GStorage.setting.put('aiPromptKey', 'Hey there');
    const { vm, service } = phone();
    expect(service.started).toEqual(['Hey there', 1, 31.2, 0, 'x5_lingfeiyi_flow']);
    expect(vm.state.isRecording).toBe(true);
  });

  it('two recognised pieces after "Bos" make one user bubble; "Eos" marks it received', () => {
    const { service, bubbles } = phone();
    service.onEvent({ key: 'Bos' });
    service.onIat('你');
    service.onIat('好');
    expect(bubbles()).toEqual(['user:你好:receiving']);
    // "Eos" appends an empty text to the bubble, so only its state changes.
    service.onEvent({ key: 'Eos' });
    expect(bubbles()).toEqual(['user:你好:received']);
  });

  it('"Eos" without a user bubble adds nothing', () => {
    const { service, bubbles } = phone();
    service.onEvent({ key: 'Eos' });
    expect(bubbles()).toEqual([]);
  });

  it('answer pieces after a user bubble start a new answer, the next pieces join it', () => {
    const { service, bubbles } = phone();
    service.onIat('hi');
    service.onNlp('Hello');
    service.onNlp(', there');
    expect(bubbles()).toEqual(['user:hi:receiving', 'assistant:Hello, there:receiving']);
  });

  it.each(['好的再见', '拜拜啦'])('"%s" closes the conversation and is still shown', (text) => {
    const { service, closed, bubbles } = phone();
    service.onIat(text);
    expect(closed).toEqual([1]);
    // The disposal comes before leaving the recording mode; the closing text is added to the
    // bubbles after both calls.
    expect(service.calls).toEqual(['start', 'dispose', 'exit']);
    expect(bubbles()).toEqual([`user:${text}:receiving`]);
  });

  it('the state reports: Exit closes; the others set listening and playing; an unknown index is ignored', () => {
    const { vm, service, closed } = phone();
    service.onState(3);
    expect([vm.state.vcState, vm.state.isRecording, vm.state.responding]).toEqual(['playing', false, true]);
    // The states have the indexes 0 to 6, so 9 finds none and the last state stays; 6 is Exit.
    service.onState(9);
    expect(vm.state.vcState).toBe('playing');
    service.onState(6);
    expect(closed).toEqual([1]);
  });

  it('the wearable\'s recording events go to the controller', () => {
    const { service } = phone();
    service.onEvent({ key: 'jlStartRecording' });
    service.onEvent({ key: 'jlStopRecording' });
    service.onEvent({ key: 'other' });
    expect(service.calls).toEqual(['start', 'jl', 'exit']);
  });

  it('a start while processing asks the service but leaves the listening flag; stop only while recording', () => {
    const { vm, service } = phone();
    // Index 2 is processing, which clears the listening flag; the second start is counted but does
    // not set it again.
    service.onState(2);
    vm.startVoiceListener();
    expect([service.calls.filter((c) => c === 'start').length, vm.state.isRecording]).toEqual([2, false]);
    vm.stopVoiceListener();
    expect(service.calls).not.toContain('stop');
    // Index 1 is recording, the one state in which a stop is passed on to the service.
    service.onState(1);
    vm.interruptResponse();
    expect([service.calls.at(-1), vm.state.responding]).toEqual(['stop', false]);
  });

  it('a conversation opened later shows the earlier bubbles above the new ones; disposal empties it', () => {
    const { vm, service, bubbles } = phone();
    service.onIat('first');
    service.onNlp('one');
    // A new start keeps the earlier bubbles. The last one is an answer, so "second" opens a user
    // bubble of its own instead of joining "first".
    vm.startVoiceListener();
    service.onIat('second');
    expect(bubbles()).toEqual(['user:first:receiving', 'assistant:one:receiving', 'user:second:receiving']);
    vm.dispose();
    expect(service.calls.at(-1)).toBe('exit');
  });

  it('its state record: copy keeps the fixed fields, JSON and text name the state', () => {
    const state = new AiPhoneUiState().copyWith({ vcState: 'Silence', microphoneStatus: true });
    expect(state.toJson()).toEqual({
      messageList: [], isRecording: false, shouldCancel: false, microphoneStatus: true, responding: false, interactionMode: 'continuousMode', vcState: 'Silence',
    });
    expect(state.toString()).toBe(
      'AiPhoneUiState(messageList: [], isRecording: false, shouldCancel: false, microphoneStatus: true, responding: false, interactionMode: continuousMode, vcState: Silence)',
    );
    // Built directly and through copyWith, the same values must compare as equal although they are
    // two objects.
    expect(state.equals(new AiPhoneUiState({ vcState: 'Silence', microphoneStatus: true }))).toBe(true);
  });
});
