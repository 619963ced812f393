// Service contexts for tests that drive the service through a real worker
// thread: one whose task slots hold the probe tasks, and the real one; and
// the page's answers to a worker's channel port from the simulated audio.
import type { ChannelPort } from '../worker/channel_port_protocol.ts';
import { servePortChannels } from '../worker/channel_port.ts';
import { registerAudioChannels } from '../channels/audio_channels.ts';
import type { SimMicrophone } from '../sim/speech/sim_microphone.ts';
import { SimPcmPlayer } from '../sim/speech/sim_pcm_player.ts';

export const probeTasksServiceEntry = new URL('./test_workers/probe_tasks.fixture.ts', import.meta.url);

/** The real service context, on a Node without a WebSocket of its own (see the fixture). */
export const serviceContextTestEntry = new URL('./test_workers/service_context.fixture.ts', import.meta.url);

/** Serves a worker's channel port as the page does: its recorder is `microphone`, its player the simulated one. */
export function simServiceChannels(microphone: SimMicrophone, player: SimPcmPlayer = new SimPcmPlayer()): (port: ChannelPort) => () => void {
  return (port) => servePortChannels(port, (m) => registerAudioChannels(m, { player, microphone }));
}
