/** Screen module; filled in by its own change. */
export const objSettingPage = {
  mount(): void {},
};
