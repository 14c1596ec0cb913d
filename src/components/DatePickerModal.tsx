import { Suspense, lazy, useState, type ComponentProps } from 'react';

import type { PaperDatePickerModal } from './datePicker/PaperDatePickerModal';

// The date picker serves the chart's date range only: its code is a chunk of its own (on the
// web), fetched when the picker first opens, not at start.
const Picker = lazy(() =>
  import('./datePicker/PaperDatePickerModal').then((m) => ({ default: m.PaperDatePickerModal })),
);

export type DatePickerModalProps = ComponentProps<typeof PaperDatePickerModal>;

/** Paper's date picker, loaded on first opening and kept afterwards for its closing animation. */
export function DatePickerModal(props: DatePickerModalProps) {
  const [opened, setOpened] = useState(false);
  if (props.visible && !opened) setOpened(true);
  if (!opened) return null;
  return (
    <Suspense fallback={null}>
      <Picker {...props} />
    </Suspense>
  );
}
