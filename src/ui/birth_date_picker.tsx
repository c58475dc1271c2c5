import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

// The date picker keeps its own English captions.
registerTranslation('en', en);

/** What the birth date picker offers: where it opens, and the first and last dates it allows. */
export type BirthDateRange = { initial: Date; first: Date; last: Date };

/** The calendar, shown while `range` is set; `onClose` is given the picked day, or nothing when it is dismissed. */
export function BirthDatePicker({
  range,
  onClose,
}: {
  range: BirthDateRange | null;
  onClose: (picked: Date | undefined) => void;
}) {
  return (
    <DatePickerModal
      locale="en"
      mode="single"
      visible={range !== null}
      date={range?.initial}
      validRange={range ? { startDate: range.first, endDate: range.last } : undefined}
      startYear={range?.first.getFullYear()}
      endYear={range?.last.getFullYear()}
      onDismiss={() => onClose(undefined)}
      onConfirm={({ date }) => onClose(date)}
    />
  );
}
