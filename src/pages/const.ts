/** Chat colours. */
export const primaryColor = '#203152';
/**
 * Six hex digits carry no alpha, so each colour here is opaque.
 */
export const greyColor = '#AEAEAE';
export const greyColor2 = '#E8E8E8';
export const themeColor = '#F5A623';
