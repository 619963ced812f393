// The host's floating window on the channels "floating_window" and "floating_window_events".
export { FloatingWindow, floatingWindowChannelName, floatingWindowClosedEvent, floatingWindowEventsChannelName } from './floating_window.ts';
