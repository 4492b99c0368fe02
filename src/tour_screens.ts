/**
 * The ACTIONS, ORDERS and CHAT screens in one chunk: they share most of their code (the lists), and a
 * module two chunks share would go into the common chunk that a browser's start loads before the
 * first tab, whichever it is.
 */
export { ActionsWidget } from './pages/transit';
export { OrdersWidget } from './orders/orders';
export { Chat } from './pages/chat';
