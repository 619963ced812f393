// The summary tab's state: one immutable record, copied with changes; the
// screen, the template sheet and the export sheet read it.
import type { SparkChatResult } from '@orlune/gpt';
import type { LocalFile } from '../../model/local_file.ts';
import type { SummaryTemplateItem } from './summary_template_item.ts';

/** What the tab shows. */
export const SummaryPageState = { none: 0, running: 1, shown: 2 } as const;
export type SummaryPageState = (typeof SummaryPageState)[keyof typeof SummaryPageState];

/** Where the AI title stands. */
export const TitleStatus = { idle: 0, generating: 1, ready: 2, failed: 3 } as const;
export type TitleStatus = (typeof TitleStatus)[keyof typeof TitleStatus];

/** Whether the session's file-list rows are in. */
export const FileListStatus = { notLoaded: 0, found: 1, none: 2 } as const;
export type FileListStatus = (typeof FileListStatus)[keyof typeof FileListStatus];

export interface AiChatSummaryUiStateFields {
  /** Always empty: the summary is one blocking answer. */
  readonly messageList: readonly SparkChatResult[];
  readonly pageState: SummaryPageState;
  /** The summary shown; kept after a failure. */
  readonly summaryText: string;
  /** The AI title; after a failed request, the failure text. */
  readonly fileTitleName: string;
  readonly changeTitleNameStatus: TitleStatus;
  /** The session's rows. */
  readonly fileList: readonly LocalFile[];
  readonly initFileListStatus: FileListStatus;
  /** The user's own templates, oldest first. */
  readonly customPrompts: readonly SummaryTemplateItem[];
}

const FIELD_ORDER: readonly (keyof AiChatSummaryUiStateFields)[] = [
  'messageList', 'pageState', 'summaryText', 'fileTitleName', 'changeTitleNameStatus', 'fileList', 'initFileListStatus', 'customPrompts',
];

interface ListElement {
  toJson(): Record<string, unknown>;
}

const sameList = <E>(a: readonly E[], b: readonly E[], equal: (x: E, y: E) => boolean): boolean =>
  a.length === b.length && a.every((x, i) => equal(x, b[i]));

export class AiChatSummaryUiState implements AiChatSummaryUiStateFields {
  readonly messageList: readonly SparkChatResult[];
  readonly pageState: SummaryPageState;
  readonly summaryText: string;
  readonly fileTitleName: string;
  readonly changeTitleNameStatus: TitleStatus;
  readonly fileList: readonly LocalFile[];
  readonly initFileListStatus: FileListStatus;
  readonly customPrompts: readonly SummaryTemplateItem[];

  constructor(fields: Partial<AiChatSummaryUiStateFields> = {}) {
    this.messageList = Object.freeze([...(fields.messageList ?? [])]);
    this.pageState = fields.pageState ?? SummaryPageState.none;
    this.summaryText = fields.summaryText ?? '';
    this.fileTitleName = fields.fileTitleName ?? '';
    this.changeTitleNameStatus = fields.changeTitleNameStatus ?? TitleStatus.idle;
    this.fileList = Object.freeze([...(fields.fileList ?? [])]);
    this.initFileListStatus = fields.initFileListStatus ?? FileListStatus.notLoaded;
    this.customPrompts = Object.freeze([...(fields.customPrompts ?? [])]);
  }

  copyWith(changes: Partial<AiChatSummaryUiStateFields>): AiChatSummaryUiState {
    return new AiChatSummaryUiState({ ...this, ...changes });
  }

  /** Lists element by element in order (records by value, chat events as the same event), the rest by value. */
  equals(other: unknown): boolean {
    if (!(other instanceof AiChatSummaryUiState)) return false;
    return sameList(this.messageList, other.messageList, (a, b) => a === b)
      && sameList(this.fileList, other.fileList, (a, b) => a.equals(b))
      && sameList(this.customPrompts, other.customPrompts, (a, b) => a.equals(b))
      && this.pageState === other.pageState
      && this.summaryText === other.summaryText
      && this.fileTitleName === other.fileTitleName
      && this.changeTitleNameStatus === other.changeTitleNameStatus
      && this.initFileListStatus === other.initFileListStatus;
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    for (const key of FIELD_ORDER) {
      const value = this[key];
      json[key] = Array.isArray(value) ? (value as readonly ListElement[]).map((e) => e.toJson()) : value;
    }
    return json;
  }
}
