/** Screen module; filled in by its own change. */
export const objMyAccount = {
  mount(): void {},
};
