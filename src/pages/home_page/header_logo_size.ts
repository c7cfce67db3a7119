/** Side of the header logo's square box. */
export const kLogoSize = { compact: 112, regular: 144, short: 56 } as const;

/**
 * A window lower than this is short (a phone held sideways, 360 high): the logo takes the social
 * buttons' height, so that the card's controls show whole under the header, above the tab bar.
 */
export const kShortHeight = 480;
