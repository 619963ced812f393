/*
 * Runs the shared photo translation suite on a hub whose China engine uses a simulated Spark SDK.
 * Each test gets its own context, so a hold or rewrite left on the SDK cannot reach the next one.
 */
import { afterEach, beforeEach } from 'vitest';
import { sparkContext, type SparkContext } from '@orlune/host/testing';
import { Logger } from '@orlune/log_collector';
import { ChinaEngine, IflytekTtsHelper, RorerEdaVerevid } from '@orlune/voice_hub';
import { photoRequestSuite } from './photo_translate_engines.fixture.ts';

let c: SparkContext;
beforeEach(() => {
  c = sparkContext();
});
afterEach(() => c.end());

photoRequestSuite('China', () => ({
  async hub() {
    const tts = new IflytekTtsHelper(c.platform, Logger.ofContext());
    const hub = new RorerEdaVerevid({ factories: { in_china: () => new ChinaEngine(c.platform, tts) } });
    await hub.init('SN52');
    return hub;
  },
  rewrite(rewrite) {
    c.sdk.translationOf = rewrite ?? ((to, text) => `${to}:${text}`);
  },
  holdNextAnswer() {
    c.sdk.holdTranslations = true;
    return async () => {
      // Lifted before the release, so that later requests are not held as well.
      c.sdk.holdTranslations = false;
      await c.sdk.releaseTranslation();
    };
  },
  answerOf: (to, text) => `${to}:${text}`,
}));
