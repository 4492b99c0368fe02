/**
 * What stands in for the adapters a browser loads after the first tab (compose.ts), until they are
 * in place: the first tab does not use them, and what runs later waits for `Services.ready()`. A use
 * before that is a fault in the start's order, and throws saying which adapter it was.
 */
import type { Services } from '../services';
import type { Auth } from './auth/types';
import type { CloudFiles } from './cloud/files';
import type { CloudDb } from './cloud/types';
import type { Files } from './files/types';
import type { HttpClient } from './http/types';
import type { Links } from './links/types';
import type { LocalNotifications } from './notifications/types';
import type { Photos } from './photos/types';
import type { Push } from './push/types';
import type { Scheduler } from './schedule/types';

/** The adapters that arrive after the first tab. */
export type LaterAdapters = Pick<
  Services,
  | 'http'
  | 'cloud'
  | 'cloudFiles'
  | 'auth'
  | 'push'
  | 'notifications'
  | 'scheduler'
  | 'links'
  | 'photos'
  | 'files'
>;

class Unloaded
  implements HttpClient, CloudDb, CloudFiles, Auth, Push, LocalNotifications, Scheduler, Links, Photos, Files
{
  constructor(private readonly name: keyof LaterAdapters) {}

  private fail(): never {
    throw new Error(`The ${this.name} adapter was used before it was loaded (await services.ready())`);
  }

  send = (): never => this.fail();
  get = (): never => this.fail();
  set = (): never => this.fail();
  update = (): never => this.fail();
  add = (): never => this.fail();
  query = (): never => this.fail();
  watch = (): never => this.fail();
  runTransaction = (): never => this.fail();
  downloadUrl = (): never => this.fail();
  signInAnonymously = (): never => this.fail();
  signOut = (): never => this.fail();
  currentUser = (): never => this.fail();
  getToken = (): never => this.fail();
  requestPermission = (): never => this.fail();
  onMessage = (): never => this.fail();
  onNotificationOpenedApp = (): never => this.fail();
  setBackgroundMessageHandler = (): never => this.fail();
  initialize = (): never => this.fail();
  ensureChannel = (): never => this.fail();
  show = (): never => this.fail();
  cancelAll = (): never => this.fail();
  schedule = (): never => this.fail();
  canOpen = (): never => this.fail();
  open = (): never => this.fail();
  pickImage = (): never => this.fail();
  readBase64 = (): never => this.fail();
  pickImages = (): never => this.fail();
  scanDocument = (): never => this.fail();
  temporaryDirectory = (): never => this.fail();
  exists = (): never => this.fail();
  download = (): never => this.fail();
  get multiPickerHasCamera(): never {
    return this.fail();
  }
}

export function unloadedAdapters(): LaterAdapters {
  return {
    http: new Unloaded('http'),
    cloud: new Unloaded('cloud'),
    cloudFiles: new Unloaded('cloudFiles'),
    auth: new Unloaded('auth'),
    push: new Unloaded('push'),
    notifications: new Unloaded('notifications'),
    scheduler: new Unloaded('scheduler'),
    links: new Unloaded('links'),
    photos: new Unloaded('photos'),
    files: new Unloaded('files'),
  };
}
