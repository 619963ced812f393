/*
 * Drives RunAbility through a small plugin against a fake host that records the calls it gets and
 * can send callbacks back. Calls leave through RunHostApi with the instance id first; results and
 * errors return through the router, which finds the ability by that id. The messenger pair and its
 * call log sit in the shared `context`, replaced after each test. An ability takes the context
 * current at its construction, so it must be built inside the test body.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RecordFields, TypedRecordCodec } from '../codec/typed_record_codec.ts';
import { createMessengerPair } from './messenger_pair.ts';
import {
  AbilityStateError,
  RunAbility,
  RunHostApi,
  abilityWiring,
  setUpAbilityCallbackApi,
  typedApiChannelName,
  type RunStateTexts,
  type TypedPlugin,
} from './typed_abilities.ts';
import { sendTypedRequest, setTypedRequestHandler } from './typed_message_api.ts';

class Result {
  constructor(
    readonly instanceId: string,
    readonly text: string,
    readonly isLast: boolean,
  ) {}
  /**
   * The order here is the wire order: fromList reads the same fields back by index, so the two
   * must change together.
   */
  toList(): unknown[] {
    return [this.instanceId, this.text, this.isLast];
  }
  static fromList(f: RecordFields): Result {
    return new Result(f.text(0), f.text(1), f.bool(2));
  }
}

const plugin: TypedPlugin = { plugin: 'kit', codec: new TypedRecordCodec([[129, Result]]) };
const operations = ['initialize', 'start', 'stop', 'dispose'];

/** A host that answers every call of "kit.RunHostApi" and records it; `send` is its callback to the app. */
function kitContext() {
  const pair = createMessengerPair();
  const calls: string[] = [];
  for (const operation of operations) {
    // `void` matters: push returns the new length, and a returned value would be sent back as the
    // reply's result.
    setTypedRequestHandler(typedApiChannelName('kit', 'RunHostApi', operation), plugin.codec, (args) => void calls.push(`${operation} ${String(args[0])}`), pair.platform);
  }
  const send = (operation: 'onResult' | 'onError', args: unknown[]) =>
    sendTypedRequest(typedApiChannelName('kit', 'CallbackApi', operation), plugin.codec, args, pair.platform);
  return { app: pair.app, calls, send };
}

let context = kitContext();
afterEach(() => {
  context = kitContext();
});

class KitAbility extends RunAbility<Result, string, RunHostApi<string>> {
  /**
   * Not reset between tests, so expectations use `ability.id` and not a fixed "run_1".
   */
  static #n = 0;
  constructor(texts: RunStateTexts, refuseDisposeBeforeInitialize = false) {
    // Read once, so both closures below keep this messenger even after `context` is replaced.
    const { app } = context;
    // Each ability gets a wiring, and with it a router, of its own. The router's isSetUp flag
    // therefore starts false, and every first initialize installs the callbacks on this test's
    // messenger.
    const wiring = abilityWiring<Result, RunHostApi<string>>(
      (router) => setUpAbilityCallbackApi(plugin, 'CallbackApi', Result, router, app),
      () => new RunHostApi<string>(plugin, 'RunHostApi', app),
      { refuseDisposeBeforeInitialize },
    );
    super(`run_${++KitAbility.#n}`, wiring, texts);
  }
}

const refusing: RunStateTexts = { notInitialised: 'not yet', running: 'busy' };

describe('an ability of a kind with runs', () => {
  it('starts, routes its results by id until the last one, and disposes after a stop', async () => {
    const ability = new KitAbility(refusing);
    const texts: string[] = [];
    ability.resultStream.listen((r) => texts.push(r.text));
    await ability.initialize();
    await ability.start('config');
    // Marked as last on purpose: if it were routed to this ability it would end the run, and the
    // isRunning check below would fail.
    await context.send('onResult', [new Result('someone else', 'dropped', true)]);
    await context.send('onResult', [new Result(ability.id, 'a', false)]);
    expect(ability.isRunning).toBe(true);
    await context.send('onResult', [new Result(ability.id, 'b', true)]);
    expect([texts, ability.isRunning]).toEqual([['a', 'b'], false]);
    await ability.start('again');
    await ability.dispose();
    // Two starts but one stop: the first run ended with its last result, while the second was
    // still running when dispose was called, so a stop goes out before the host object is freed.
    expect(context.calls).toEqual([`initialize ${ability.id}`, `start ${ability.id}`, `start ${ability.id}`, `stop ${ability.id}`, `dispose ${ability.id}`]);
  });

  // The comma expressions await each step in turn, so a refusal can only come from the last start.
  // Leaving out `running` in the third case is what lets the second start through to the host.
  it.each<[string, RunStateTexts, (a: KitAbility) => Promise<void>, string | null]>([
    ['a start before initialize', refusing, (a) => a.start('c'), 'not yet'],
    ['a second start of a kind that refuses it', refusing, async (a) => (await a.initialize(), await a.start('c'), await a.start('c')), 'busy'],
    ['a second start of a kind that sends it', { notInitialised: 'not yet' }, async (a) => (await a.initialize(), await a.start('c'), await a.start('c')), null],
  ])('%s', async (_, texts, run, refusal) => {
    const outcome = await run(new KitAbility(texts)).then(
      () => null,
      (e: unknown) => e,
    );
    if (refusal === null) expect(outcome).toBeNull();
    else expect(outcome).toMatchObject({ name: 'StateError', message: refusal });
  });

  it('ends a run on an error, which reaches the error stream', async () => {
    const ability = new KitAbility(refusing);
    const errors: string[] = [];
    ability.errorStream.listen((e) => errors.push(e));
    await ability.initialize();
    await ability.start('c');
    // An error carries the id beside the text, as there is no record to read it from. receiveError
    // clears the running flag whatever the text says.
    await context.send('onError', [ability.id, 'network']);
    expect([errors, ability.isRunning]).toEqual([['network'], false]);
  });

  it.each([
    ['does nothing', false, null],
    ['is a state error where the kind says so', true, AbilityStateError],
  ])('a dispose before any initialize %s', async (_, refuse, error) => {
    // No host object is bound yet, so dispose either returns quietly or, with the wiring's flag
    // set, throws.
    const outcome = await new KitAbility(refusing, refuse).dispose().then(
      () => null,
      (e: unknown) => e,
    );
    if (error === null) expect(outcome).toBeNull();
    else expect(outcome).toBeInstanceOf(error);
    // Holds for both cases: the decision is made before anything is sent.
    expect(context.calls).toEqual([]);
  });
});
