export interface HttpRequest {
  method: 'POST' | 'GET';
  url: string;
  headers: Record<string, string>;
  /** Sent as a text body; the client labels it text/plain;charset=UTF-8. */
  body?: string;
}

export interface HttpResponse {
  status: number;
  body: string;
}

/** Rejects on a connection failure; any status resolves. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}
