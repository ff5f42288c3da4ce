/*
 * Checks the reading of failed requests from the raw axios error up to the text on screen.
 * Failures come from two sources: real requests to a local server, which prove that axios errors
 * have the expected shape, and errors built by hand, which cover statuses and bodies cheaply in
 * tables. The later groups build on the earlier ones, since toFailure relies on the status and
 * server text readers, and failureText on toFailure.
 */
import { AxiosError, CanceledError, create } from 'axios';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  failureBody,
  failureDescription,
  failureStatus,
  failureText,
  isNetworkError,
  keepsWork,
  readableText,
  serverBodyText,
  serverText,
  SHOWN_TEXT_MAX,
  toFailure,
} from './errors';
import { apiTexts } from './texts';

/** An answered failure as the client builds it. */
function answered(status: number, data: unknown): AxiosError {
  // The same config serves the error and its response. It is cast because the readers under test
  // never look at it.
  const config = { headers: {} } as never;
  // The arguments are message, code, config, request and response. The response is the part that
  // matters: without it the readers treat the error as having received no answer.
  return new AxiosError(
    'Request failed',
    'ERR_BAD_RESPONSE',
    config,
    {},
    {
      status,
      statusText: '',
      data,
      headers: {},
      config,
    },
  );
}

describe('failures from a real local server', () => {
  let server: http.Server;
  let base: string;

  // One server gives both kinds of answer: /json a 400 with a JSON object, any other path a 500
  // with plain text.
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      if (req.url === '/json')
        res.writeHead(400, { 'Content-Type': 'application/json' }).end('{"message":"Clave inválida"}');
      else res.writeHead(500, { 'Content-Type': 'text/plain' }).end('Internal Server Error');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise((resolve) => server.close(resolve)));

  test('an answered failure with a JSON body', async () => {
    const failure = await create({ baseURL: base })
      .get('/json')
      .catch((e: unknown) => e);
    expect(isNetworkError(failure)).toBe(false);
    expect(failureStatus(failure)).toBe(400);
    // axios has already parsed the JSON body, so the reader gets an object and not text.
    expect(failureBody(failure)).toEqual({ message: 'Clave inválida' });
    expect(serverText(failure, 'message')).toBe('Clave inválida');
    expect(serverText(failure, 'error')).toBeNull();
  });

  test('an answered failure with a text body', async () => {
    const failure = await create({ baseURL: base })
      .get('/text')
      .catch((e: unknown) => e);
    expect(isNetworkError(failure)).toBe(false);
    expect(failureStatus(failure)).toBe(500);
    // Text that does not parse as JSON is left by axios as the string it received, so no `message`
    // field can be read from it.
    expect(failureBody(failure)).toBe('Internal Server Error');
    expect(serverText(failure, 'message')).toBeNull();
  });

  test('a refused connection has no answer', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    // Listening and closing again yields a port that was free a moment ago, so the connection is
    // refused without relying on a fixed port number.
    await new Promise((resolve) => closed.close(resolve));
    const failure = await create({ baseURL: `http://127.0.0.1:${port}` })
      .get('/')
      .catch((e: unknown) => e);
    expect(isNetworkError(failure)).toBe(true);
    expect(failureStatus(failure)).toBeNull();
    expect(failureBody(failure)).toBeUndefined();
    // The wording comes from the network layer, so only its presence is checked. An error with an
    // empty message would still give its name.
    expect(failureDescription(failure)).not.toBe('');
  });
});

describe('isNetworkError', () => {
  // The deciding point is whether a response is attached, not the type of the error. A plain Error
  // or thrown text therefore counts as a network error, while an answered 500 with a null body
  // does not.
  test.each([
    ['time-out', new AxiosError('timeout of 15000ms exceeded', 'ECONNABORTED'), true],
    ['no connection', new AxiosError('Network Error', 'ERR_NETWORK'), true],
    ['cancelled', new CanceledError(), true],
    ['local failure', new Error('cannot read file'), true],
    ['thrown text', 'boom', true],
    ['answered 400', answered(400, {}), false],
    ['answered 401', answered(401, ''), false],
    ['answered 500', answered(500, null), false],
    ['no error', undefined, false],
    ['null', null, false],
  ])('%s -> %s', (_label, err, expected) => {
    expect(isNetworkError(err)).toBe(expected);
  });
});

describe('failureDescription', () => {
  // Each row takes another branch: an Error's message, its name when the message is empty, thrown
  // text as it is, the `message` of a plain object, and String() for the rest, so 42 becomes '42'.
  test.each([
    [new AxiosError('Network Error', 'ERR_NETWORK'), 'Network Error'],
    [new AxiosError('timeout of 15000ms exceeded', 'ECONNABORTED'), 'timeout of 15000ms exceeded'],
    [new TypeError(''), 'TypeError'],
    ['plain text', 'plain text'],
    [{ message: 'from an object' }, 'from an object'],
    [42, '42'],
  ])('%p -> %j', (err, expected) => {
    expect(failureDescription(err)).toBe(expected);
  });
});

describe('serverText', () => {
  // A JSON object still in text form is read as well. Blank text gives null because readableText
  // trims it to nothing, and non-text values such as 5 or false are not converted.
  test.each([
    ['JSON body', { error: 'Orden cerrada' }, 'error', 'Orden cerrada'],
    ['JSON text body', '{"error":"Orden cerrada"}', 'error', 'Orden cerrada'],
    ['other field asked', { error: 'x' }, 'message', null],
    ['empty text', { message: '' }, 'message', null],
    ['blank text', { message: '   ' }, 'message', null],
    ['not text', { message: 5 }, 'message', null],
    ['false', { message: false }, 'message', null],
    ['text that is not JSON', 'Bad Gateway', 'message', null],
    ['array body', [{ message: 'x' }], 'message', null],
    ['no body', undefined, 'message', null],
  ] as const)('%s', (_label, body, field, expected) => {
    expect(serverText(answered(400, body), field)).toBe(expected);
  });

  test('a failure without an answer has no server text', () => {
    expect(serverText(new AxiosError('Network Error', 'ERR_NETWORK'), 'message')).toBeNull();
    expect(serverText(new Error('x'), 'error')).toBeNull();
  });
});

describe('readableText', () => {
  // Markup is taken off before entities are decoded, so a decoded &lt; cannot open a tag. &#241;
  // becomes ñ and &#x41; becomes A (hexadecimal 41 is 65), while &uacute; is not in the entity
  // table and stays as written. A tag needs a letter, ! or ? right after < or </, which is why 'a
  // < b' is kept.
  test.each([
    ['plain text stays', 'Orden cerrada', 'Orden cerrada'],
    ['tags become blanks', '<p>Orden<br/>cerrada</p>', 'Orden cerrada'],
    [
      'scripts, styles, the head and comments are dropped',
      '<head><title>t</title></head><style>a{}</style><!-- x --><b>Hola</b><script>x()</script>',
      'Hola',
    ],
    [
      'entities are decoded',
      'Tom &amp; Jerry &lt;3 &#241;and&uacute; &#x41;',
      'Tom & Jerry <3 ñand&uacute; A',
    ],
    ['blanks collapse', '  a \n\t b  ', 'a b'],
    ['a comparison is not a tag', 'a < b', 'a < b'],
    ['an unclosed tag at the end goes', 'Error <div class="x', 'Error'],
    ['only markup leaves nothing', '<html><body></body></html>', ''],
  ])('%s', (_label, raw, expected) => {
    expect(readableText(raw)).toBe(expected);
  });

  test('a long text is cut at a word to the limit, with an ellipsis', () => {
    // After trimming, the text has 799 characters. The first 199 end exactly on the 25th word, but
    // the cut still removes the last blank and what follows it, leaving 24 words, 191 characters.
    // That is at least half the limit, so it is used, and the ellipsis makes 192.
    const shown = readableText('palabra '.repeat(100));
    expect(shown.length).toBeLessThanOrEqual(SHOWN_TEXT_MAX);
    expect(shown).toMatch(/^(palabra )*palabra…$/);
  });

  test('a text of exactly the limit is kept whole; one character more is cut', () => {
    const exact = 'x'.repeat(SHOWN_TEXT_MAX);
    expect(readableText(exact)).toBe(exact);
    // With 201 characters and no blank to cut at, the first 199 are kept and the ellipsis brings
    // the result to exactly 200.
    const over = readableText(`${exact}y`);
    expect(Array.from(over)).toHaveLength(SHOWN_TEXT_MAX);
    expect(over.endsWith('…')).toBe(true);
  });

  test('the server texts read through it', () => {
    expect(serverText(answered(400, { error: '<b>Orden</b> cerrada' }), 'error')).toBe('Orden cerrada');
    // The field holds text, but nothing readable is left once the tag is gone, so the result is
    // null and not an empty string.
    expect(serverText(answered(400, { error: '<br>' }), 'error')).toBeNull();
    expect(serverBodyText(answered(502, '<h1>502 Bad Gateway</h1>'))).toBe('502 Bad Gateway');
    expect(serverBodyText(answered(502, { error: 'x' }))).toBeNull();
    expect(serverBodyText(answered(502, ''))).toBeNull();
  });
});

describe('toFailure', () => {
  // Has a config but no response, like a request that was sent and never answered; the code alone
  // separates a time-out from being offline.
  const noAnswer = (code: string) => new AxiosError('x', code, { headers: {} } as never);
  // Cancellation is tested first, since a cancelled request has no status either and would
  // otherwise be read as offline. 408 and 429 are below 500 but still count as unavailable, as the
  // server may take the same work later.
  test.each([
    ['no connection', noAnswer('ERR_NETWORK'), { kind: 'offline' }],
    ['time-out (axios)', noAnswer('ECONNABORTED'), { kind: 'timeout' }],
    ['time-out (socket)', noAnswer('ETIMEDOUT'), { kind: 'timeout' }],
    ['cancelled', new CanceledError(), { kind: 'cancelled' }],
    ['a plain error', new Error('boom'), { kind: 'offline' }],
    ['401', answered(401, {}), { kind: 'unauthorized' }],
    ['408', answered(408, ''), { kind: 'unavailable', status: 408 }],
    ['429', answered(429, ''), { kind: 'unavailable', status: 429 }],
    ['503', answered(503, 'down'), { kind: 'unavailable', status: 503 }],
    [
      '409 with error text',
      answered(409, { error: 'Orden cerrada' }),
      { kind: 'rejected', status: 409, message: 'Orden cerrada' },
    ],
    [
      '400 with message text',
      answered(400, { message: 'Mal' }),
      { kind: 'rejected', status: 400, message: 'Mal' },
    ],
    ['404 without text', answered(404, '<html>'), { kind: 'rejected', status: 404, message: null }],
  ])('%s', (_name, err, expected) => {
    const failure = toFailure(err);
    expect(failure).toEqual(expected);
    // Only a rejection is final, so the expected answer follows from the row's kind and needs no
    // column of its own.
    expect(keepsWork(failure)).toBe(expected.kind !== 'rejected');
  });
});

describe('failureText', () => {
  // The last row passes a Failure instead of an error: it is recognised by its `kind` and used
  // without going through toFailure. The 409 with an empty body has no server text and falls back
  // to the app's own wording.
  test.each([
    ['no answer', new AxiosError('Network Error', 'ERR_NETWORK', { headers: {} } as never), apiTexts.offline],
    [
      'time-out',
      new AxiosError('timeout of 15000ms exceeded', 'ECONNABORTED', { headers: {} } as never),
      apiTexts.timeout,
    ],
    ['503', answered(503, 'Service Unavailable'), apiTexts.unavailable(503)],
    ['409 without text', answered(409, ''), apiTexts.rejected(409)],
    [
      '409 with the server text',
      answered(409, { error: 'La orden ya está cerrada' }),
      'La orden ya está cerrada',
    ],
    ['a failure value', { kind: 'unauthorized' }, apiTexts.unauthorized],
  ])('%s', (_name, err, text) => {
    const shown = failureText(err);
    expect(shown).toBe(text);
    // These are the English messages the errors above were built with; none of them may reach the
    // technician.
    expect(shown).not.toMatch(/Network Error|Request failed|timeout of/);
  });
});
