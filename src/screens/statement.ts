/** Screen module; filled in by its own change. */
export const objGetStatement = {
  mount(): void {},
};
