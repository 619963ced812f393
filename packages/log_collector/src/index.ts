export { consoleReceiver, Logger, type LoggerOptions, type LogEvent, type LogLevel, type LogReceiver } from './logger.ts';
export { FixedLine, fixedLine, line, NumberedLines, numberedLines, TemplateLine, templateParts, type LazyText, type LineValue } from './log_line.ts';
export { MASK, MAX_LINE_LENGTH, isSecretMember, maskedLine, redact, redactError, redactValue } from './redact.ts';
export {
  LogCollector,
  logCollectorChannel,
  logCollectorMethods,
  LogCollectorPlatformMissingError,
  type LogCollectorMethod,
  type LogCollectorPlatform,
} from './log_collector.ts';
