// The colour texts of the theme tables: "#AARRGGBB" or "#RRGGBB", the "#"
// optional, digits in either case.
import { CodedError } from '@orlune/common_utils';
import { Color } from './color.ts';

export type HexColorErrorCode = 'hex_color_length' | 'hex_color_digit';

export class HexColorFormatError extends CodedError {
  override readonly name = 'HexColorFormatError';
  constructor(readonly code: HexColorErrorCode, message: string, readonly input: string) {
    super(message);
  }
}

const HEX_PAIR = /^[0-9A-F]{2}$/;

function pair(text: string, at: number, input: string): number {
  const digits = text.slice(at, at + 2);
  if (!HEX_PAIR.test(digits)) {
    throw new HexColorFormatError('hex_color_digit', `"${digits}" is not a hex number (in the colour text "${input}")`, input);
  }
  return Number.parseInt(digits, 16);
}

export const HexColor = {
  /**
   * Reads a colour text. Only a "#" that is the very first character is
   * dropped, and only then is the text trimmed, so a leading blank before
   * the "#" leaves a 7-character text and fails, while trailing blanks pass.
   */
  fromHex(input: string): Color {
    const withoutHash = input.startsWith('#') ? input.slice(1) : input;
    let text = withoutHash.trim().toUpperCase();
    if (text.length !== 6 && text.length !== 8) {
      throw new HexColorFormatError(
        'hex_color_length',
        `无效的十六进制颜色格式：${input}\n仅支持两种格式：\n1. 带透明度：#AARRGGBB（如 #80333333）\n2. 不带透明度：#RRGGBB（如 #333333）`,
        input,
      );
    }
    if (text.length === 6) text = `FF${text}`;
    return new Color(pair(text, 0, input), pair(text, 2, input), pair(text, 4, input), pair(text, 6, input));
  },
};
