// The framework error hook: what the rendering library reports about itself
// goes to the hook of utils/framework_error_hook.ts (dropped for layout and
// picture noise, logged otherwise; the file log's in front while it collects).
import { reportFrameworkError } from '../utils/framework_error_hook.ts';

export {
  defaultFrameworkErrorHook,
  installFrameworkErrorHook,
  reportFrameworkError,
  type FrameworkErrorDetails,
  type FrameworkErrorHook,
} from '../utils/framework_error_hook.ts';

function summaryOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The React root's error callbacks: what a component throws while it builds is the widgets library's. */
export const rootErrorOptions = {
  onCaughtError: (error: unknown) => reportFrameworkError({ library: 'widgets library', summary: summaryOf(error), exception: error }),
  onUncaughtError: (error: unknown) => reportFrameworkError({ library: 'widgets library', summary: summaryOf(error), exception: error }),
  onRecoverableError: (error: unknown) => reportFrameworkError({ library: 'rendering library', summary: summaryOf(error), exception: error }),
};
