/** The home screen's bottom bar and its centre button, which stands half above the bar. */
export const BAR_HEIGHT = 60;
export const FAB_SIZE = 56;
/** How far the centre button reaches up into the page above the bar. */
export const FAB_OVERHANG = FAB_SIZE / 2;
