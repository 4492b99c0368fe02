/** The cloud file storage, as far as the app uses it: the download address of a file the planners stored. */
import { CloudError } from './common';

export interface CloudFiles {
  /** Rejects with "not-found" when no file is stored at the path. */
  downloadUrl(path: string): Promise<string>;
}

function segments(path: string): string[] {
  const parts = path.split('/').filter((part) => part !== '');
  if (parts.length === 0 || parts.some((part) => part === '.' || part === '..'))
    throw new CloudError('invalid-argument', `bad file path ${JSON.stringify(path)}`);
  return parts;
}

export function fileUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/files/${segments(path).map(encodeURIComponent).join('/')}`;
}

export class DevserverFiles implements CloudFiles {
  /** base: the cloud API's address, e.g. "http://127.0.0.1:8090/cloud". */
  constructor(private readonly base: string) {}

  async downloadUrl(path: string): Promise<string> {
    const url = fileUrl(this.base, path);
    let response: Response;
    try {
      response = await fetch(url, { method: 'HEAD' });
    } catch (error) {
      throw new CloudError(
        'unavailable',
        `cannot reach ${url}: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    if (response.status === 404) throw new CloudError('not-found', `no file at ${path}`);
    if (response.status !== 200) throw new CloudError('unavailable', `${url} answered ${response.status}`);
    return url;
  }
}

export class MemoryFiles implements CloudFiles {
  /** Stored path -> download address. */
  readonly files = new Map<string, string>();

  downloadUrl(path: string): Promise<string> {
    const url = this.files.get(path);
    return url === undefined
      ? Promise.reject(new CloudError('not-found', `no file at ${path}`))
      : Promise.resolve(url);
  }
}
