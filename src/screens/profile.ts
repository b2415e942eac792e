/** Screen module; filled in by its own change. */
export const objMyProfile = {
  mount(): void {},
};
