import { IonDatetime } from '#/ui/ionic/datetime';
import { FIRST_DAY, isoDay, LAST_DAY } from './daily_dates';
import './day_picker.css';

/**
 * The calendar of a date dialog (the indicators' date field, the trips screen's day); reports
 * each day the user marks, as "yyyy-MM-dd". `max` narrows the last day that can be marked.
 */
export function DayPicker({
  initial,
  onValue,
  locale,
  max = isoDay(LAST_DAY),
}: {
  initial: string;
  onValue: (v: string) => void;
  locale: string;
  max?: string;
}) {
  return (
    <IonDatetime
      className="ubi-date-picker"
      presentation="date"
      preferWheel={false}
      locale={locale}
      firstDayOfWeek={1}
      min={isoDay(FIRST_DAY)}
      max={max}
      value={initial}
      onIonChange={(e) => {
        const v = e.detail.value;
        if (typeof v === 'string') onValue(v);
      }}
    />
  );
}
