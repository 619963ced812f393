// Writes the prompt that asks to enable the service, assets/pcm/openService.pcm:
// raw 16-bit little-endian mono PCM at 16 kHz. Two rising soft tones (660 Hz,
// then 880 Hz, 150 ms each with short fades) read as "something to switch on"
// without words, so the one cue serves every UI language.
// Run: node app/assets/make_open_service.mjs
import { writeTones } from './pcm_tones.mjs';

writeTones(new URL('./pcm/openService.pcm', import.meta.url), [660, 880]);
