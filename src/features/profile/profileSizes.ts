import type { SizeClass } from '../../ui/sizeClass';

const SIZES = {
  field: [14, 12, 12],
  dropDown: [14, 12, 12],
  rowText: [10, 8, 7],
  rowIcon: [16, 14, 12],
  dialogTitle: [20, 14, 14],
  passwordDialog: [14, 12, 10],
  deleteDialog: [14, 12, 12],
} as const;

export type ProfileSizes = { [K in keyof typeof SIZES]: number };

/** The profile tab's font and icon sizes for a screen size class. */
export function profileSizes(sizeClass: SizeClass): ProfileSizes {
  const entries = Object.entries(SIZES).map(([key, bySize]) => [key, bySize[sizeClass]]);
  return Object.fromEntries(entries) as ProfileSizes;
}
