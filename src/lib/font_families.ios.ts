// iOS knows an embedded font by the family name inside its file.

export const DIGITAL_FONT = 'DSEG14 Classic';
export const IOS_ICON_FAMILY = 'Ionicons';
export const MATERIAL_ICON_FAMILY = 'Material Icons';
