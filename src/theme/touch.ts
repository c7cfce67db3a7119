/** The least width and height of anything a finger taps: 48 × 48, as Android's and WCAG's guidance have it. */
export const kMinTouchSize = 48;
