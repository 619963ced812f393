// How a detail screen opens the summary: the argument's JSON text (the key
// exact past 2^53), percent-encoded, as "summaryInfo"; the location encodes it
// once more.
import { buildLocation } from '../../common/navigator/route_args.ts';
import { aiSummaryQueryName, aiSummaryRoute, type AiSummaryParams } from '../../model/ai_summary_params.ts';

export function aiSummaryLocation(params: AiSummaryParams): string {
  return buildLocation(aiSummaryRoute, { [aiSummaryQueryName]: encodeURIComponent(params.toJsonText()) });
}
