/** Screen module; filled in by its own change. */
export const objAddAccount = {
  mount(): void {},
};
