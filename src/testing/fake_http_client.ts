// A scripted fake of the HTTP port: routes answer requests, every request is recorded.
import {
  type HttpClientPort,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
  type HttpStreamResponse,
} from '../platform/http/port';

export interface FakeAnswer {
  status: number;
  reasonPhrase?: string;
  headers?: Record<string, string>;
  /** A text body, or the chunks of a streamed body (an error among them is thrown while reading). */
  body?: string | Array<Uint8Array | string | Error>;
}

type Responder = FakeAnswer | Error | ((request: HttpRequest) => FakeAnswer | Promise<FakeAnswer>);

const encoder = new TextEncoder();

function chunksOf(body: FakeAnswer['body']): Array<Uint8Array | Error> {
  if (body === undefined) return [];
  const parts = typeof body === 'string' ? [body] : body;
  return parts.map((part) => (typeof part === 'string' ? encoder.encode(part) : part));
}

export class FakeHttpClient implements HttpClientPort {
  readonly requests: HttpRequest[] = [];
  /** How many streamed bodies were cancelled before their end. */
  cancelled = 0;
  private readonly routes: Array<{ method: HttpMethod; url: string | RegExp; responder: Responder }> = [];

  constructor(readonly exposesSetCookie = true) {}

  /** Answers requests of that method whose address equals (or matches) `url`; the last route set wins. */
  on(method: HttpMethod, url: string | RegExp, responder: Responder): this {
    this.routes.unshift({ method, url, responder });
    return this;
  }

  /** Answers the next requests in turn (the last answer repeats). */
  sequence(method: HttpMethod, url: string | RegExp, answers: Array<FakeAnswer | Error>): this {
    let index = 0;
    return this.on(method, url, () => {
      const answer = answers[Math.min(index, answers.length - 1)];
      index += 1;
      if (answer === undefined) throw new Error('empty sequence');
      if (answer instanceof Error) throw answer;
      return answer;
    });
  }

  private async answer(request: HttpRequest): Promise<FakeAnswer> {
    this.requests.push(request);
    const route = this.routes.find(
      (candidate) =>
        candidate.method === request.method &&
        (typeof candidate.url === 'string' ? candidate.url === request.url : candidate.url.test(request.url)),
    );
    if (!route) throw new Error(`No fake route for ${request.method} ${request.url}`);
    const { responder } = route;
    if (responder instanceof Error) throw responder;
    return typeof responder === 'function' ? responder(request) : responder;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const answer = await this.answer(request);
    const text = chunksOf(answer.body)
      .filter((chunk): chunk is Uint8Array => !(chunk instanceof Error))
      .map((chunk) => new TextDecoder().decode(chunk))
      .join('');
    return {
      status: answer.status,
      reasonPhrase: answer.reasonPhrase ?? '',
      headers: answer.headers ?? {},
      body: text,
    };
  }

  async stream(request: HttpRequest): Promise<HttpStreamResponse> {
    const answer = await this.answer(request);
    const chunks = chunksOf(answer.body);
    let done = false;
    return {
      status: answer.status,
      reasonPhrase: answer.reasonPhrase ?? '',
      headers: answer.headers ?? {},
      body: (async function* () {
        for (const chunk of chunks) {
          if (done) return;
          if (chunk instanceof Error) throw chunk;
          yield chunk;
        }
        done = true;
      })(),
      cancel: async () => {
        if (!done) this.cancelled += 1;
        done = true;
      },
    };
  }

  /** The recorded requests whose address contains `part`. */
  requestsTo(part: string): HttpRequest[] {
    return this.requests.filter((request) => request.url.includes(part));
  }
}
