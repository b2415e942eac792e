/** The codes the ledger stores: the type of a movement and its status. */
export const TransactionTypeTransfer = 1;
export const TransactionTypeDeposit = 2;
export const TransactionTypeSendMoney = 3;

export const StatusPending = 'Pending';
export const StatusCompleted = 'Completed';
