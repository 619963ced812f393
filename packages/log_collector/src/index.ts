export { consoleReceiver, Logger, type LoggerOptions, type LogEvent, type LogLevel, type LogReceiver } from './logger.ts';
export { MASK, redact, redactError } from './redact.ts';
