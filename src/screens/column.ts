/** The widest the screens' column grows: a phone's width, centred on a tablet or a desktop. */
export const COLUMN_MAX_WIDTH = 480;
