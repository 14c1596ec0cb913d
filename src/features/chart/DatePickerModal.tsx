import { useState, type ComponentProps } from 'react';

import type { PaperDatePickerModal } from './PaperDatePickerModal';
import { lazyComponent } from '../../ui/lazyComponent';

// The date picker serves the chart's date range only: it loads when it first opens.
const Picker = lazyComponent('date-picker', () =>
  import('./PaperDatePickerModal').then((m) => m.PaperDatePickerModal),
);

export type DatePickerModalProps = ComponentProps<typeof PaperDatePickerModal>;

/** Paper's date picker, loaded on first opening and kept afterwards for its closing animation. */
export function DatePickerModal(props: DatePickerModalProps) {
  const [opened, setOpened] = useState(false);
  if (props.visible && !opened) setOpened(true);
  return opened ? <Picker {...props} /> : null;
}
