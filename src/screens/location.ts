/** Screen module; filled in by its own change. */
export const objLocation = {
  mount(): void {},
};
