/** Side of the header logo's square box. */
export const kLogoSize = { compact: 112, regular: 144 } as const;
