import type { HostWork } from '../platform/sqlite/connectionHost';
import { backupRules } from './backupRules';
import { movementProcedures } from './movements';
import { startUpProcedures } from './startUp';

/** The bank's work on the one connection, as the worker and the in-memory database hand it to their host. */
export const bankWork: HostWork = { procedures: movementProcedures, rerun: startUpProcedures, backupRules };
