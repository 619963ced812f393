// Writes the cue played when the service-backed simultaneous screen has closed,
// assets/pcm/outSimultaneous.pcm: two falling soft tones (880 Hz, then 660 Hz),
// the opening cue's mirror, read as "switched off" without words.
// Run: node app/assets/make_out_simultaneous.mjs
import { writeTones } from './pcm_tones.mjs';

writeTones(new URL('./pcm/outSimultaneous.pcm', import.meta.url), [880, 660]);
