import { afterAll, beforeAll } from 'vitest';
import { azureContext, type AzureContext } from '@orlune/host/testing';
import { RorerEdaVerevid } from '@orlune/voice_hub';
import { photoRequestSuite } from './photo_translate_engines.fixture.ts';

// One context per file: the plugin's callbacks are bound to the context's messenger once.
let c: AzureContext;
beforeAll(() => {
  c = azureContext({ trailing: 0 });
});
afterAll(() => c.end());

photoRequestSuite('Azure', () => ({
  hub() {
    c.plugin.latencyMs = 20;
    const hub = new RorerEdaVerevid();
    hub.setEngine('eastus');
    return Promise.resolve(hub);
  },
  rewrite(rewrite) {
    c.plugin.translationOf = rewrite ?? ((to, text) => `${to}:${text}`);
  },
  holdNextAnswer() {
    // The answer comes a long round trip later; the release waits for it.
    c.plugin.latencyMs = 400;
    return () => Promise.resolve();
  },
  answerOf: (to, text) => `${to}:${text}`,
}));
