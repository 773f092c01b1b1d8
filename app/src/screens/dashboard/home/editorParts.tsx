import type { PickedTime } from '../../../device/timePicker.ts';
import { pickTime } from '../../../device/timePicker.ts';
import { Icon } from '../../../ui/index.ts';
import { NotificationNotice } from '../../notificationConsent.tsx';

export const QUESTION_HINT = "What's one question you'd like to ask yourself when you are doing this habit?";

/** "Pick Alarm Time" and the box with hour " : " minute that opens the time picker. */
export function AlarmTimeRow({ time, onTime }: { time: PickedTime; onTime: (t: PickedTime) => void }) {
  const open = async () => {
    const picked = await pickTime(time);
    if (picked) onTime(picked);
  };
  return (
    <>
      <div className="editor-row">
        <span className="editor-label" style={{ marginTop: 0 }}>
          Pick Alarm Time
        </span>
        <button type="button" className="time-box" aria-label={`Alarm time ${time.hour} : ${time.minute}`} onClick={() => void open()}>
          <Icon src="assets/img/clock.svg" size={18} color="#A56BE3" />
          {time.hour} : {String(time.minute).padStart(2, '0')}
        </button>
      </div>
      <NotificationNotice />
    </>
  );
}

/** The editors' time of day from a stored alarm time, 6:30 when it cannot be read. */
export function timeOf(parts: { hour: number; minute: number } | null): PickedTime {
  return parts && parts.hour >= 0 && parts.hour <= 23 && parts.minute >= 0 && parts.minute <= 59 ? parts : { hour: 6, minute: 30 };
}
