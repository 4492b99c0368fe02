/**
 * The ACTIONS and ORDERS screens in one chunk: they share most of their code, and a module two chunks
 * share would go into a common chunk that a browser loads at start, before any tab is chosen.
 */
export { ActionsWidget } from './pages/transit';
export { OrdersWidget } from './orders/orders';
