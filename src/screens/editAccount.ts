/** Screen module; filled in by its own change. */
export const objEditAccount = {
  mount(): void {},
};
