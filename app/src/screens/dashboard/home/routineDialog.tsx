/*
 * Shows one schedule item in a dialog and leaves the work to the caller's callbacks.
 * `routineDialog` passes its arguments, plus the close function from `showDialog`, to the body.
 * Done and delete go through `run`, which locks the buttons until the promise settles; edit closes
 * the dialog and hands over at once.
 */
import { useState } from 'react';
import { colors, Icon, showConfirm, showDialog, type DialogHandle, themed, useText } from '../../../ui/index.ts';

/**
 * The promises of `done` and `delete` must last as long as the work, since the buttons are
 * unlocked when they settle. They should handle their own errors, because the dialog shows none.
 */
export interface RoutineDialogActions {
  done: () => Promise<void>;
  edit: () => void;
  /** Runs once the user has confirmed. */
  delete: () => Promise<void>;
}

interface RoundButtonProps {
  label: string;
  color: string;
  icon: string;
  onTap: () => void;
  disabled?: boolean;
}

function RoundButton({ label, color, icon, onTap, disabled }: RoundButtonProps) {
  return (
    <button type="button" aria-label={label} onClick={onTap} disabled={disabled} className="round-action" style={{ background: color }}>
      <Icon src={icon} size={20} color={colors.white} />
    </button>
  );
}

/**
 * `timeText` arrives already formatted for the locale. The two challenge counts are used only when
 * `isRoutine` is false, and an empty `reminderText` leaves out the question.
 */
interface Props {
  title: string;
  reminderText: string;
  isRoutine: boolean;
  timeText: string;
  challengeDay: number;
  challengeDays: number;
  actions: RoutineDialogActions;
  close: () => void;
}

/** The schedule dialog: done, edit and delete (asked once more), then the item's tag, title, time and question. */
function RoutineDialogBody({ title, reminderText, isRoutine, timeText, challengeDay, challengeDays, actions, close }: Props) {
  // One flag serves all three buttons, so an item cannot be edited or deleted while it is being
  // marked done.
  const [busy, setBusy] = useState(false);
  const { t } = useText();
  // The actions tell their own failures; the buttons stay off while one runs.
  const run = (work: () => Promise<void>) => () => {
    // `run(work)` only builds a tap handler; the work starts when that handler is called.
    // `finally` lifts the lock after a failure too, so the user can try again.
    setBusy(true);
    void work().finally(() => setBusy(false));
  };
  // Asking does not set `busy`: the lock begins once the user confirms, and keeping the item
  // changes nothing.
  const askToDelete = () =>
    showConfirm({
      title: t('schedule.deleteTitle', { title }),
      message: t('schedule.deleteMessage'),
      cancelText: t('schedule.keep'),
      confirmText: t('schedule.delete'),
      danger: true,
      // The extra call is needed because `run` returns a handler; without it, confirming would
      // delete nothing.
      onConfirm: () => void run(actions.delete)(),
    });
  return (
    <div className="card schedule-dialog" aria-label={title}>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 10 }}>
        <RoundButton
          label={t('schedule.markDone')}
          color={colors.green}
          icon="assets/image/check.svg"
          onTap={run(actions.done)}
          disabled={busy}
        />
        <RoundButton
          label={t('schedule.edit')}
          color={colors.darkPurple}
          icon="assets/image/edit.svg"
          disabled={busy}
          onTap={() => {
            // Closed before the editor is opened, so the dialog does not stay on top of the new
            // screen.
            close();
            actions.edit();
          }}
        />
        <RoundButton label={t('schedule.delete')} color={colors.red} icon="assets/image/trash.svg" onTap={askToDelete} disabled={busy} />
      </div>
      <div className="schedule-tag">
        {/* Counts as text: a number argument would be grouped ("3,650"), which the tag never was. */}
        {isRoutine ? t('schedule.habitTag') : t('schedule.challengeTag', { day: String(challengeDay), days: String(challengeDays) })}
      </div>
      <div className="schedule-dialog-title">{title}</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, color: themed.muted, fontSize: 15 }}>
        <Icon src="assets/image/clock.svg" size={18} color="currentColor" />
        <span>{timeText}</span>
      </div>
      {reminderText !== '' && <p className="schedule-dialog-question">"{reminderText}"</p>}
    </div>
  );
}

/** Opens the schedule dialog over the current screen; a tap outside closes it. */
export function routineDialog(
  title: string,
  reminderText: string,
  isRoutine: boolean,
  timeText: string,
  challengeDay: number,
  challengeDays: number,
  actions: RoutineDialogActions,
): DialogHandle {
  return showDialog((close) => (
    <RoutineDialogBody {...{ title, reminderText, isRoutine, timeText, challengeDay, challengeDays, actions, close }} />
  ));
}

export const CommanDialog = { routineDialog };
