import { trim } from './amounts';

/** The character tests the input screens run before they act. None of them trims its input but IsBlank. */
export const objValidation = {
  /** True for a present value that is empty once white space is removed from both ends; an absent value is not blank. */
  IsBlank(value: string | null | undefined): boolean {
    if (value === null || value === undefined) return false;
    return trim(value) === '';
  },

  /** Only the ASCII digits, at least one of them. */
  OnlyNumericValidation(text: string): boolean {
    return /^[0-9]+$/.test(text);
  },

  /** Only the ASCII digits and ".", in any number and order; how many points there are is checked later. */
  DecimalValidation(text: string): boolean {
    return /^[0-9.]+$/.test(text);
  },
};
