/**
 * The ACTIONS, ORDERS and CHAT screens in one chunk: they share most of their code (the lists), and a
 * module two chunks share would go into the common chunk that a browser's start loads before the
 * first tab, whichever it is.
 */
import { TakePhoto } from './pages/FilePicker';
import { TakePhotos } from './pages/MultiFilePicker';
import { providePhotoPanels } from './widgets/photo_panels';

// The documents screen of the ACTIONS tab draws them (it is no page and imports none).
providePhotoPanels({ TakePhoto, TakePhotos });

export { ActionsWidget } from './pages/transit';
export { OrdersWidget } from './orders/orders';
export { Chat } from './pages/chat';
