/** Screen module; filled in by its own change. */
export const objSupport = {
  mount(): void {},
};
