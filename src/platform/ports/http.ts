export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** In the order they are sent. */
  headers: [name: string, value: string][];
  /** Sent as JSON when present. */
  body?: unknown;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** The decoded JSON body, or the raw text when the body is not JSON. */
  data: unknown;
}

export interface HttpPort {
  /** Rejects with an Error whose message carries "request:fail" when the transfer itself fails or times out. */
  request(req: HttpRequest): Promise<HttpResponse>;
}
