/** The least side of what a finger taps surely: every control is at least this, padding counted. */
export const TAP_SIDE = 44;
/** The icon of Paper's IconButton that makes it `TAP_SIDE` across, with its 8 px padding. */
export const TAP_ICON = TAP_SIDE - 16;
