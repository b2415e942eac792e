/** Screen module; filled in by its own change. */
export const objDeposit = {
  mount(): void {},
};
