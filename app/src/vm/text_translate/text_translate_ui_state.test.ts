/*
 * Pins down what two screens' immutable state records promise: defaults, copying, equality, hash,
 * JSON keys and text form. The play target is read back from a stored index and written out by its
 * name. Both records are built directly, with no view model or services, so each case stands
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { SimultaneousText } from '../../model/simultaneous.ts';
import { english } from '../inperson/in_person_fakes.fixture.ts';
import { VideoTranslateUiState } from '../video_translate/video_translate_ui_state.ts';
import { playTextTypeOf, TextTranslateUiState } from './text_translate_ui_state.ts';

/**
 * A new object on each call, so two segments with the same text are equal by their fields and not
 * by identity.
 */
const segment = (text: string) => new SimultaneousText({ text, translatedText: '', translatedTextVcn: '', begin: 0, end: 0, beginDesc: '00:00:00' });

describe('the screens\' state records', () => {
  // 7 is past the end of the list and '0' is a string, not a number; both fall back to
  // `phoneRecord`, as a missing value does.
  it.each([
    [0, 'deviceRecord'], [1, 'phoneRecord'], [2, 'deviceAndPhoneRecord'], [undefined, 'phoneRecord'], [7, 'phoneRecord'], ['0', 'phoneRecord'],
  ])('reads the stored play target %s as %s', (index, type) => {
    expect(playTextTypeOf(index)).toBe(type);
  });

  it('writes the text translation\'s play target by its name, and names every field in its text form', () => {
    const state = new TextTranslateUiState().copyWith({ srcLanguage: english, srcText: 'Hi', recordType: 'deviceRecord' });
    // The key order is part of the expectation, since `toEqual` compares the arrays position by
    // position.
    expect(Object.keys(state.toJson())).toEqual(['srcLanguage', 'destLanguage', 'srcText', 'destText', 'isPlaying', 'recordType', 'isLoading']);
    expect(state.toJson()['recordType']).toBe('deviceRecord');
    expect(state.toString()).toMatch(/^TextTranslateUiState\(srcLanguage: .*recordType: PlayTextType\.deviceRecord, isLoading: false\)$/u);
    expect(state.equals(new TextTranslateUiState({ srcLanguage: english, srcText: 'Hi', recordType: 'deviceRecord' }))).toBe(true);
    // An explicit null clears the language, while a key left out would keep it.
    expect(state.copyWith({ srcLanguage: null }).srcLanguage).toBeNull();
  });

  it('compares the video translation\'s segments element by element, and starts with its fixed texts', () => {
    const a = new VideoTranslateUiState({ contents: [segment('x')] });
    expect(a.equals(new VideoTranslateUiState({ contents: [segment('x')] }))).toBe(true);
    expect(a.equals(a.copyWith({ contents: [segment('y')] }))).toBe(false);
    // Two separately built but equal records must give the same hash.
    expect(a.hashCode).toBe(new VideoTranslateUiState({ contents: [segment('x')] }).hashCode);
    expect([new VideoTranslateUiState().elapsedTime, new VideoTranslateUiState().autoPlay]).toEqual(['elapsedTime', false]);
    expect(a.toString().startsWith('VideoTranslateUiState(timeDesc: , recording: false')).toBe(true);
    expect(Object.keys(a.toJson())).toEqual(['timeDesc', 'recording', 'buttonLoading', 'durationDesc', 'srcLanguage', 'destLanguage', 'autoPlay', 'elapsedTime', 'contents', 'videoPath', 'currentPosition', 'isVideoPlaying']);
  });
});
