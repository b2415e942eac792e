/** Screen module; filled in by its own change. */
export const objHelp = {
  mount(): void {},
};
