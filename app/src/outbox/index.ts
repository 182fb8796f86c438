export {
  discardWaiting,
  forgetOutbox,
  isWaiting,
  onTicketSent,
  outboxState,
  queueTicket,
  resendWaiting,
  retryDelayMs,
  saveWaitingForm,
  sendWaiting,
  startOutbox,
  stopOutbox,
  type OutboxState,
} from './outbox';
export { OUTBOX_LIMIT, readOutbox, type OutboxEntry, type RefusalReason } from './outboxStore';
export { useOutbox } from './useOutbox';
export { OutboxStrip, WaitingPicture } from './OutboxStrip';
export { WaitingInFolder } from './WaitingInFolder';
