// The entry point: recognise one picture file with a configuration.
import { Float64Value, PlatformException } from '@orlune/platform_channels';
import { ocrConfigDoubleKeys, type OcrConfig } from './ocr_config.ts';
import { PpocrException } from './ocr_exception.ts';
import { OcrResult } from './ocr_result.ts';
import { PpocrPluginPlatform } from './ppocr_plugin_platform_interface.ts';
import './ppocr_plugin_method_channel.ts';

/** The argument map of one call: the input, then the configuration's entries in order. */
export function recognizeArguments(path: string, config: OcrConfig): Record<string, unknown> {
  const args: Record<string, unknown> = { inputType: 'file', input: path };
  // A threshold such as 1.0 would otherwise travel as an integer.
  for (const [key, value] of Object.entries(config.toMap())) {
    args[key] = ocrConfigDoubleKeys.has(key) && typeof value === 'number' ? new Float64Value(value) : value;
  }
  return args;
}

export const PpocrPlugin = {
  /**
   * The lines of the picture at `path`. A platform error becomes the
   * exception family; any other failure, a broken reply's DecodeError
   * included, passes through as it is.
   */
  async recognizeFile(path: string, config: OcrConfig): Promise<OcrResult> {
    let reply: unknown;
    try {
      reply = await PpocrPluginPlatform.instance.recognize(recognizeArguments(path, config));
    } catch (error) {
      if (error instanceof PlatformException) throw PpocrException.fromPlatformException(error);
      throw error;
    }
    return OcrResult.fromMap(reply);
  },
};
