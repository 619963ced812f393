// The simulated phone's permission system: prompts that wait for the user, and
// Android's rule that a permission refused twice is not asked for again.
import { describe, expect, it } from 'vitest';
import { SimPermissions } from './sim_permissions.ts';

describe('SimPermissions', () => {
  it('asks until the second refusal, then answers at once with permanently denied', async () => {
    const sim = new SimPermissions();
    const answers: string[] = [];
    for (let round = 0; round < 3; round++) {
      const request = sim.request(['microphone']);
      // The prompt is queued before `request` returns, so it is counted here; awaiting the request
      // first would hang, as only `answerPrompt` settles it.
      const prompted = sim.openPrompts.length;
      sim.answerPrompt(false);
      answers.push(`${prompted} ${(await request).get('microphone')}`);
    }
    // Refusal 1 leaves "denied" and refusal 2 makes it permanent; round three queues no prompt, so
    // its `answerPrompt` finds nothing to answer.
    expect(answers).toEqual(['1 denied', '1 permanentlyDenied', '0 permanentlyDenied']);
    // The settings page's switch starts over.
    sim.set({ microphone: 'denied' });
    // `set` also cleared the refusal count, so this refusal counts as the first again, not the
    // third.
    const request = sim.request(['microphone']);
    sim.answerPrompt(false);
    expect((await request).get('microphone')).toBe('denied');
  });

  it('shows one prompt for the permissions it may still ask for, and answers the others as they stand', async () => {
    const sim = new SimPermissions();
    sim.set({ bluetoothConnect: 'granted', bluetoothScan: 'restricted' });
    const request = sim.request(['locationWhenInUse', 'bluetoothConnect', 'bluetoothScan']);
    // `locationWhenInUse` was never set and so counts as "denied", the one status that prompts.
    expect(sim.openPrompts).toEqual([['locationWhenInUse']]);
    expect(sim.answerPrompt(true)).toBe(true);
    // The answer covers the whole request in its order, not just the prompted part.
    expect([...(await request)]).toEqual([['locationWhenInUse', 'granted'], ['bluetoothConnect', 'granted'], ['bluetoothScan', 'restricted']]);
    expect(sim.answerPrompt(true)).toBe(false);
  });

  it('switches Bluetooth on when the user allows it', async () => {
    const sim = new SimPermissions();
    sim.bluetoothOn = false;
    sim.allowsBluetoothOn = false;
    await expect(sim.turnOnBluetooth()).rejects.toThrow(/Bluetooth/);
    // The rejected call left `bluetoothOn` false, so the next call still depends on this switch.
    sim.allowsBluetoothOn = true;
    await sim.turnOnBluetooth();
    expect(sim.bluetoothOn).toBe(true);
  });
});
