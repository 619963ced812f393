/*
 * Checks the summary tab's state record on its own: the defaults, the JSON it writes, and equality
 * that compares lists by the elements' own `equals`. Both cases use the two fixtures below.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeMicros } from '@orlune/common_utils';
import { LocalFile } from '../../model/local_file.ts';
import { AiChatSummaryUiState } from './ai_chat_summary_ui_state.ts';
import { SummaryTemplateItem } from './summary_template_item.ts';

const file = new LocalFile({ id: 'f1', name: 'A', time: DateTimeMicros.fromEpochMicros(0) });
const template = new SummaryTemplateItem({ taskKey: 't', taskText: 'T' });

describe('AiChatSummaryUiState', () => {
  it('starts empty and writes its JSON keys in order, lists as their elements\' JSON', () => {
    const state = new AiChatSummaryUiState({ fileList: [file], customPrompts: [template] });
    // Key order is checked on its own, because `toMatchObject` and `toEqual` ignore the order of
    // an object's keys.
    expect(Object.keys(state.toJson())).toEqual([
      'messageList', 'pageState', 'summaryText', 'fileTitleName', 'changeTitleNameStatus', 'fileList', 'initFileListStatus', 'customPrompts',
    ]);
    expect(state.toJson()).toMatchObject({ messageList: [], pageState: 0, summaryText: '', fileTitleName: '', changeTitleNameStatus: 0, initFileListStatus: 0 });
    expect(state.toJson()['fileList']).toEqual([file.toJson()]);
    expect(state.toJson()['customPrompts']).toEqual([template.toJson()]);
  });

  it('is equal for equal lists element by element, and not for another order or element', () => {
    const other = new LocalFile({ id: 'f2', name: 'B', time: DateTimeMicros.fromEpochMicros(0) });
    const state = new AiChatSummaryUiState({ fileList: [file, other], customPrompts: [template] });
    // The template is rebuilt from its JSON, so this passes only when elements are compared by
    // value and not by reference.
    expect(state.equals(new AiChatSummaryUiState({ fileList: [file.copyWith({}), other], customPrompts: [SummaryTemplateItem.fromJson(template.toJson())] }))).toBe(true);
    expect(state.equals(state.copyWith({ fileList: [other, file] }))).toBe(false);
    // Two elements against one: `sameList` stops at the length check. The swapped files above have
    // equal lengths and fail at index 0.
    expect(state.equals(state.copyWith({ customPrompts: [template, template] }))).toBe(false);
    expect(state.equals(state.copyWith({ pageState: 2 }))).toBe(false);
    // `toEqual`, not `toBe`: the constructor copies and freezes each list, so a copied state holds
    // a new array.
    expect(state.copyWith({ summaryText: 'x' }).fileList).toEqual(state.fileList);
  });
});
