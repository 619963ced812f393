/*
 * Runs BasicMessageChannel over an in-memory messenger pair, with the handler on the platform end
 * and the sender on the app end, so request and reply each pass through the codec. Both ends must
 * use the same channel name and codec for a round trip to work.
 */
import { describe, expect, it } from 'vitest';
import { standardMessageCodec } from '../codec/standard_message_codec.ts';
import { stringCodec } from '../codec/string_codec.ts';
import { BasicMessageChannel } from './basic_message_channel.ts';
import { createMessengerPair } from './messenger_pair.ts';

describe('BasicMessageChannel', () => {
  it('sends a value and resolves with the reply', async () => {
    const { app, platform } = createMessengerPair();
    new BasicMessageChannel('api.get', standardMessageCodec, platform).setMessageHandler(async (message) => [
      (message as unknown[]).length,
    ]);
    await expect(new BasicMessageChannel('api.get', standardMessageCodec, app).send([1, 'a'])).resolves.toEqual([2]);
  });

  // The messenger answers null here, and the standard codec decodes that to null, so send resolves
  // instead of rejecting.
  it('resolves null when nothing handles the channel', async () => {
    const { app } = createMessengerPair();
    await expect(new BasicMessageChannel('api.none', standardMessageCodec, app).send([1])).resolves.toBeNull();
  });

  it('works with a text codec', async () => {
    const { app, platform } = createMessengerPair();
    new BasicMessageChannel('text', stringCodec, platform).setMessageHandler((m) => `${m}!`);
    await expect(new BasicMessageChannel('text', stringCodec, app).send('héllo')).resolves.toBe('héllo!');
  });
});
