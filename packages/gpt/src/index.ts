export * from './chat_model_registry.ts';
export * from './chat_events.ts';
export { ChatServiceNotConfiguredError, chatCompletionsUrl, chatRequestHeaders, streamChatBody } from './chat_request.ts';
export { LineReader } from './line_reader.ts';
export { ChatEngineManagerV2, ChatEngineV2, type ChatEngineOptions, type ChatResultCallback, type FetchFunction } from './chat_engine.ts';
export { DocSummaryException, DocSummaryHelperV2, blockingChatBody, type ChatMessageJson } from './doc_summary_helper_v2.ts';
export { DocSummaryHelper, type DocSummaryHelperOptions } from './doc_summary_helper.ts';
export { SparkGptChoices, SparkGptMessage, SparkGptResult, SparkGptUsage } from './spark_gpt_result.ts';
export { taskIcons, taskPromptTemplates } from './doc/doc_prompt.ts';
