/** Screen module; filled in by its own change. */
export const objSendMoney = {
  mount(): void {},
};
