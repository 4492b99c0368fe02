/**
 * What the first tab does not need, in one chunk (a browser fetches it after that tab, or when a
 * screen that needs it opens): the ACTIONS, ORDERS and CHAT screens, the app's lifecycle, the queue's
 * monitor and page, the CHAT tab's live count and the login request. They share most of their code
 * (the lists, the sync log), and a module that two chunks share would go into the common chunk that a
 * browser's start loads before the first tab, whichever it is.
 */
import { TakePhoto } from './pages/FilePicker';
import { TakePhotos } from './pages/MultiFilePicker';
import { providePhotoPanels } from './widgets/photo_panels';

// The documents screen of the ACTIONS tab draws them (it is no page and imports none).
providePhotoPanels({ TakePhoto, TakePhotos });

export { ActionsWidget } from './pages/transit';
export { OrdersWidget } from './orders/orders';
export { Chat } from './pages/chat';
export { ChatUnread } from './pages/chat_unread_watch';
export { openQueuePage } from './pages/queue_page';
export { QueueIndicator } from './widgets/queue_indicator';
export { askBeforeLogout } from './widgets/logout_question';
export { AppLifecycle } from './lifecycle/app_lifecycle';
export { queueMonitor } from './sync/queue_status';
export { sendLogin } from './sync/direct_requests';
export { SyncEventsLog } from './sync/sync_events_log';
export { isTourOf } from './helpers/tour_answer';
