import { HttpTransportError, type HttpClient, type HttpRequest, type HttpResponse } from './index';

export type HttpResponder = (req: HttpRequest) => Partial<HttpResponse> | Promise<Partial<HttpResponse>>;

/**
 * An HTTP client that answers from a function and records every request, for unit tests of code
 * that makes one or two calls (controllers talk to a real sandbox instead). With no responder,
 * every request fails as a transport failure.
 */
export class ScriptedHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];

  constructor(public responder?: HttpResponder) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(structuredClone(req));
    if (!this.responder) throw new HttpTransportError('No responder', req.url);
    const answer = await this.responder(req);
    return { status: answer.status ?? 200, headers: answer.headers ?? {}, body: answer.body ?? '' };
  }
}
