import { Observable } from 'rxjs';

export interface HttpRequestOptions {
  /** Sent as JSON. */
  body?: unknown;
  headers?: Record<string, string>;
}

/**
 * What the library needs from an HTTP client: one JSON request, answered with the parsed JSON
 * body, failing with the HTTP error. Angular's `HttpClient` satisfies it as it is, so the app hands
 * in its authorized client and the library stays free of any framework.
 */
export interface HttpRequester {
  request<R>(method: string, url: string, options: HttpRequestOptions): Observable<R>;
}
