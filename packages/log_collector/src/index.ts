export {
  consoleReceiver, FixedLine, fixedLine, line, Logger, NumberedLines, numberedLines, TemplateLine, templateParts, type LazyText, type LineValue, type LoggerOptions, type LogEvent, type LogLevel, type LogReceiver,
} from './logger.ts';
export { MASK, MAX_LINE_LENGTH, isSecretMember, maskedLine, redact, redactError, redactValue } from './redact.ts';
export {
  LogCollector,
  logCollectorChannel,
  logCollectorMethods,
  LogCollectorPlatformMissingError,
  type LogCollectorMethod,
  type LogCollectorPlatform,
} from './log_collector.ts';
