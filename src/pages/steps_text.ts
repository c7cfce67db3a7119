/** A count as plain digits, without grouping separators (12345). */
export const stepsText = (steps: number) => String(Math.trunc(steps));
