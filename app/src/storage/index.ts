export * from './keys';
export type * from './records';
export { createLocalStore, LocalStore, type LocalStoreApi } from './LocalStore';
export {
  moveRecord,
  moveTicketToTrash,
  readRecord,
  restoreTicketFromTrash,
  serializeDate,
  updateRecord,
  writeRecord,
} from './recordStore';
