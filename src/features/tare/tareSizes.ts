import { bySize, type SizeClass } from '../../ui/sizeClass';

/** Shared by the tare views so that their rows line up. */
export const tareSizes = (c: SizeClass) => ({
  font: bySize(c, [15, 12, 9]),
  dialogTitle: bySize(c, [20, 16, 12]),
  button: bySize(c, [48, 36, 28]),
  padding: bySize(c, [8, 6, 4]),
  radius: bySize(c, [8, 8, 6]),
  icon: bySize(c, [24, 18, 12]),
  // The check and cancel icons shrink to 40 % on the smaller screens.
  actionIcon: c === 0 ? 30 : 12,
  spinner: bySize(c, [24, 18, 14]),
  showDialogIcons: c !== 2,
});

export type TareSizes = ReturnType<typeof tareSizes>;
