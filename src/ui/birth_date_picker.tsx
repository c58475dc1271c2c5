import { DatePickerModal, enGB, registerTranslation } from 'react-native-paper-dates';

// The date picker keeps its own English captions; British English reads a typed date day first (DD/MM/YYYY), in the
// order the birth date field shows.
const LOCALE = 'en-GB';
const TYPED_FORMAT = 'DD/MM/YYYY';
registerTranslation(LOCALE, enGB);

/** What the birth date picker offers: where it opens, and the first and last dates it allows. */
export type BirthDateRange = { initial: Date; first: Date; last: Date };

/**
 * The calendar, shown while `range` is set; `onClose` is given the picked day, or nothing when it is dismissed.
 *
 * It opens on the month of `range.initial` with no day chosen: the typed input then starts empty, so what the customer
 * types is the date (a full field takes no more keys), and Save without a day keeps the field as it was. The calendar
 * scrolls to its `startDate` before its `date`, which is how a month is shown without choosing a day in it.
 */
export function BirthDatePicker({
  range,
  onClose,
}: {
  range: BirthDateRange | null;
  onClose: (picked: Date | undefined) => void;
}) {
  const opensOn: { startDate: Date | undefined } = { startDate: range?.initial };
  return (
    <DatePickerModal
      locale={LOCALE}
      mode="single"
      visible={range !== null}
      date={undefined}
      {...opensOn}
      placeholder={TYPED_FORMAT}
      validRange={range ? { startDate: range.first, endDate: range.last } : undefined}
      startYear={range?.first.getFullYear()}
      endYear={range?.last.getFullYear()}
      onDismiss={() => onClose(undefined)}
      onConfirm={({ date }) => onClose(date)}
    />
  );
}
