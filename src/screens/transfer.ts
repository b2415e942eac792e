/** Screen module; filled in by its own change. */
export const objTransfer = {
  mount(): void {},
};
