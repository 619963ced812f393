// The mind-map tab's state: one immutable record, copied with changes; the
// tab and the export sheet read it.
import type { SparkChatResult } from '@orlune/gpt';

/** What the tab shows. */
export const MindMapPageState = { none: 0, running: 1, shown: 2, failed: 3 } as const;
export type MindMapPageState = (typeof MindMapPageState)[keyof typeof MindMapPageState];

/** One node of the tree the mind-map page draws: exactly these two keys. */
export interface MindMapNode {
  readonly nodeData: { readonly topic: string };
  readonly children: MindMapNode[];
}

/** No tree: an empty map. */
export type MindMapData = MindMapNode | Readonly<Record<string, never>>;

export interface MindMapUiStateFields {
  /** Always empty. */
  readonly messageList: readonly SparkChatResult[];
  readonly pageState: MindMapPageState;
  /** The failure text after a failed generation. */
  readonly summaryText: string;
  /** The node tree; an empty object when there is none. */
  readonly mindMapData: MindMapData;
  /** The outline exactly as received or stored. */
  readonly mindMapMarkdown: string;
}

export class MindMapUiState implements MindMapUiStateFields {
  readonly messageList: readonly SparkChatResult[];
  readonly pageState: MindMapPageState;
  readonly summaryText: string;
  readonly mindMapData: MindMapData;
  readonly mindMapMarkdown: string;

  constructor(fields: Partial<MindMapUiStateFields> = {}) {
    this.messageList = Object.freeze([...(fields.messageList ?? [])]);
    this.pageState = fields.pageState ?? MindMapPageState.none;
    this.summaryText = fields.summaryText ?? '';
    this.mindMapData = fields.mindMapData ?? {};
    this.mindMapMarkdown = fields.mindMapMarkdown ?? '';
  }

  copyWith(changes: Partial<MindMapUiStateFields>): MindMapUiState {
    return new MindMapUiState({ ...this, ...changes });
  }

  /** Whether a tree is there to draw. */
  get hasTree(): boolean {
    return Object.keys(this.mindMapData).length > 0;
  }

  equals(other: unknown): boolean {
    return other instanceof MindMapUiState
      && other.messageList.length === this.messageList.length && this.messageList.every((m, i) => m === other.messageList[i])
      && other.pageState === this.pageState
      && other.summaryText === this.summaryText
      && JSON.stringify(other.mindMapData) === JSON.stringify(this.mindMapData)
      && other.mindMapMarkdown === this.mindMapMarkdown;
  }

  toJson(): Record<string, unknown> {
    return {
      messageList: this.messageList.map((m) => m.toJson()),
      pageState: this.pageState,
      summaryText: this.summaryText,
      mindMapData: this.mindMapData,
      mindMapMarkdown: this.mindMapMarkdown,
    };
  }
}
