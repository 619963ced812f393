// The chat's press-and-hold voice button: hold 180 ms to record, slide up (or
// far to the side) to mark the recording for the bin, let go to send or drop
// it. One pointer drives it; a pointer the system takes away never sends.
// The microphone permission is asked for on the first hold that needs it.
import { facilities } from '@orlune/platform_channels';
import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import type { PermissionOverlayEntry } from '../../common/permission/permission_dialog.tsx';
import { openPermissionDialog } from '../../common/permission/permission_dialog.tsx';
import { PermissionUtils } from '../../common/permission/permission_utils.ts';
import { usePermissionContext } from '../../common/permission/permission_context.ts';
import { openConfirmDialogV2 } from '../../common/dialog/confirm_dialog.tsx';
import { fillPercentS } from '../../l10n/index.ts';
import { HapticFeedbackHelper } from '../../utils/haptic_feedback_helper.ts';
import { cssColor } from '../../common/theme/theme_css.ts';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { Logger } from '../../utils/logger.ts';
import { AudioWaveWidget } from '../../widget/audio_wave_widget.tsx';
import { KeyboardIcon } from './ai_chat_icons.tsx';
import { voiceHoldDelayMs, voiceRecordingGesture, type Point } from './voice_recording_gesture.ts';

/**
 * What the button needs from its owner. It keeps no recording flags itself but draws and decides
 * from `state`, so the owner has to render it again after a change for the look to follow.
 */
export interface VoiceButtonModel {
  readonly state: { readonly isRecording: boolean; readonly shouldCancel: boolean; readonly isAiThinking: boolean; readonly microphoneStatus: boolean };
  startRecording(): Promise<void>;
  stopRecording(): Promise<void>;
  setCancelRecording(value: boolean): void;
  setMicrophoneStatus(value: boolean): void;
  toggleInputMode(): void;
}

/**
 * One press, from down to release. It lives in a ref because the handlers and the asynchronous
 * start must see a change at once, and nothing drawn depends on it. `timer` is set only while the
 * hold delay runs, and `down` is the point that slide distances are measured from.
 */
interface Press {
  active: boolean;
  pointer: number | null;
  down: Point | null;
  timer: ReturnType<typeof setTimeout> | null;
}

/**
 * Fire and forget: a failed vibration is logged and never disturbs the recording.
 */
const haptic = (what: 'selectionClick' | 'mediumImpact') => {
  HapticFeedbackHelper[what]().catch((e: unknown) => Logger.instance.d(`haptic ${what} failed: ${String(e)}`));
};

export function VoiceButton(props: { vm: VoiceButtonModel; labels: { pressSpeak: string; releaseCancel: string; keyboard: string } }) {
  const { vm } = props;
  const theme = useAppTheme();
  const permission = usePermissionContext();
  const { l10n } = permission;
  const box = useRef<HTMLDivElement>(null);
  const press = useRef<Press>({ active: false, pointer: null, down: null, timer: null });
  const overlay = useRef<PermissionOverlayEntry | null>(null);
  // The hold timer and the awaits can outlive the render that created them, so they read the
  // current view model here instead of the one they closed over.
  const latest = useRef(vm);
  latest.current = vm;

  // Can be called repeatedly: the first call empties the ref, and later ones find nothing to
  // remove.
  const removeOverlay = () => {
    overlay.current?.remove();
    overlay.current = null;
  };

  // On unmount a pending hold must not start a recording any more, and the permission overlay must
  // not outlast the button.
  useEffect(
    () => () => {
      if (press.current.timer !== null) clearTimeout(press.current.timer);
      removeOverlay();
    },
    [],
  );

  // False as soon as the finger lifts, because onUp clears the press. The asynchronous start asks
  // this again after waiting.
  const pressedBy = (pointer: number) => press.current.active && press.current.pointer === pointer;

  // A grant only updates the status; it does not start recording, so the user has to hold the
  // button again.
  const requestMicPermission = async () => {
    const granted = await PermissionUtils.requestMicrophonePermissions();
    if (granted) {
      removeOverlay();
      latest.current.setMicrophoneStatus(true);
      return;
    }
    // After a refusal the explaining overlay stays until this dialog completes, and confirming
    // leads to the app settings.
    openConfirmDialogV2(
      permission.navigator,
      l10n.permissionRequest,
      fillPercentS(l10n.permissionSettingPrompt, l10n.microphoneDescription),
      () => {
        facilities.permissions.openAppSettings().catch((e: unknown) => Logger.instance.e('opening the app settings failed', e));
      },
      theme,
      { confirmText: l10n.toSetUp, onWhenComplete: removeOverlay },
    );
    latest.current.setMicrophoneStatus(false);
  };

  // Runs once the hold delay has passed. It checks the press and the busy flags, then the
  // microphone, and only then captures the pointer and starts recording; each early return leaves
  // the model not recording.
  const startIfNeeded = async (pointer: number) => {
    const busy = () => latest.current.state.isAiThinking || latest.current.state.isRecording;
    if (!pressedBy(pointer) || busy()) return;
    if (!latest.current.state.microphoneStatus) {
      const status = await facilities.permissions.status('microphone');
      // The finger may have lifted while the status was being fetched, and a press that is over
      // must open no dialog.
      if (!pressedBy(pointer)) return;
      if (status !== 'granted') {
        if (box.current !== null) {
          removeOverlay();
          overlay.current = openPermissionDialog(permission, l10n.microphoneDescription, l10n.microphoneUsageScenario, theme);
          requestMicPermission().catch((e: unknown) => Logger.instance.e('the microphone request failed', e));
        }
        return;
      }
      // The system already allows the microphone, so the model's flag catches up and this same
      // hold goes on to record.
      latest.current.setMicrophoneStatus(true);
    }
    if (!pressedBy(pointer)) return;
    // Held: the moves and the release are the button's even off its edge (a tap on the keyboard icon stays a tap).
    try {
      // The browser throws here when the pointer is no longer active. That is only logged, and the
      // recording starts without capture.
      box.current?.setPointerCapture(pointer);
    } catch (e) {
      Logger.instance.d(`pointer capture refused: ${String(e)}`);
    }
    await latest.current.startRecording();
    // A start can resolve without a recording running, so the state decides whether the user feels
    // the start.
    if (latest.current.state.isRecording) haptic('mediumImpact');
  };

  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    const { state } = latest.current;
    if (state.isAiThinking || state.isRecording) return;
    // A second finger is ignored while the first is down; the same pointer pressing again restarts
    // the delay.
    if (press.current.active && press.current.pointer !== e.pointerId) return;
    const pointer = e.pointerId;
    press.current.active = true;
    press.current.pointer = pointer;
    press.current.down = { x: e.clientX, y: e.clientY };
    // Leaves at most one hold timer, so one press cannot start twice.
    if (press.current.timer !== null) clearTimeout(press.current.timer);
    press.current.timer = setTimeout(() => {
      press.current.timer = null;
      if (pressedBy(pointer)) startIfNeeded(pointer).catch((err: unknown) => Logger.instance.e('starting the voice recording failed', err));
    }, voiceHoldDelayMs);
  };

  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const { down } = press.current;
    if (!pressedBy(e.pointerId) || !latest.current.state.isRecording || down === null) return;
    const rect = box.current?.getBoundingClientRect();
    // An element without layout reports width 0. Passing that on would give the narrowest
    // tolerance, 88, whereas undefined gives the widest, 120.
    const size = rect === undefined || rect.width === 0 ? undefined : { width: rect.width, height: rect.height };
    const cancel = voiceRecordingGesture.shouldCancel(size, { x: e.clientX, y: e.clientY }, down);
    // Moves arrive in quick succession, so the model and the haptic are used only when the answer
    // flips. Sliding up from 91 to 92 gives one tick, and going on to 150 gives none.
    if (cancel !== latest.current.state.shouldCancel) {
      latest.current.setCancelRecording(cancel);
      haptic('selectionClick');
    }
  };

  // Ends the press for both release and system cancel. Clearing the timer is what makes a tap
  // shorter than 180 ms record nothing: the state is not recording, so the method returns before
  // the stop.
  const onUp = (e: ReactPointerEvent<HTMLDivElement>, forceCancel: boolean) => {
    if (press.current.pointer !== null && press.current.pointer !== e.pointerId) return;
    if (press.current.timer !== null) clearTimeout(press.current.timer);
    // Reset before anything else is decided, so a start still waiting for the permission status
    // finds its press gone.
    press.current = { active: false, pointer: null, down: null, timer: null };
    const { state } = latest.current;
    if (!state.isRecording) return;
    // Has to come before stopRecording, which takes no argument and learns from the model's flag
    // that the recording is to be dropped.
    if (forceCancel && !state.shouldCancel) latest.current.setCancelRecording(true);
    latest.current.stopRecording().catch((err: unknown) => Logger.instance.e('stopping the voice recording failed', err));
  };

  const { isRecording, shouldCancel } = vm.state;
  const background = !isRecording ? cssColor('card_bg') : shouldCancel ? cssColor('alert') : cssColor('primary_color');
  return (
    <div
      ref={box}
      data-testid="voice-button"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={(e) => onUp(e, false)}
      onPointerCancel={(e) => onUp(e, true)}
      onContextMenu={(e) => e.preventDefault()}
      style={{
        position: 'relative', height: 52, borderRadius: 26, background, display: 'flex', alignItems: 'center', justifyContent: 'center',
        touchAction: 'none', userSelect: 'none', WebkitUserSelect: 'none', cursor: 'pointer',
      }}
    >
      {!isRecording && (
        <>
          <button
            type="button"
            data-testid="voice-keyboard"
            aria-label={props.labels.keyboard}
            onClick={() => latest.current.toggleInputMode()}
            style={{ position: 'absolute', insetInlineStart: 12, background: 'none', border: 'none', padding: 4, display: 'flex', cursor: 'pointer', color: cssColor('body_main_font') }}
          >
            <KeyboardIcon />
          </button>
          <span style={{ fontSize: 16, fontWeight: 600, color: cssColor('body_main_font') }}>{props.labels.pressSpeak}</span>
        </>
      )}
      {isRecording && !shouldCancel && (
        <div data-testid="voice-wave" style={{ width: '60%' }}>
          <AudioWaveWidget active />
        </div>
      )}
      {isRecording && shouldCancel && <span style={{ fontSize: 16, fontWeight: 600, color: cssColor('on_primary_font') }}>{props.labels.releaseCancel}</span>}
    </div>
  );
}
