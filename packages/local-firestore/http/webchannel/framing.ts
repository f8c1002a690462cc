// WebChannel's wire format. A reply body is a series of chunks "<length>\n<payload>", where the
// length counts UTF-16 code units (JavaScript string length), not bytes. Forward-channel
// bodies are form-encoded: count=N&ofs=M&req0___data__=<json>&req1___data__=...

export class ChannelRequestError extends Error {}

export function frame(payload: string): string {
  return `${payload.length}\n${payload}`;
}

/** One message of a forward-channel body, with its channel-wide id. */
export interface ChannelMessage {
  readonly id: number;
  readonly data: unknown;
}

function count(form: URLSearchParams, key: string): number {
  const text = form.get(key);
  if (text === null) return 0;
  if (!/^\d+$/.test(text)) throw new ChannelRequestError(`"${key}" must be a whole number`);
  return Number(text);
}

/** Reads the messages of a forward-channel (or handshake) body. */
export function parseMessages(body: string): ChannelMessage[] {
  const form = new URLSearchParams(body);
  const n = count(form, 'count');
  const offset = count(form, 'ofs');
  if (n > 1000) throw new ChannelRequestError('Too many messages in one request');
  const messages: ChannelMessage[] = [];
  for (let k = 0; k < n; k++) {
    const text = form.get(`req${k}___data__`);
    if (text === null) throw new ChannelRequestError(`Message req${k}___data__ is missing`);
    try {
      messages.push({ id: offset + k, data: JSON.parse(text) });
    } catch {
      throw new ChannelRequestError(`Message req${k}___data__ is not valid JSON`);
    }
  }
  return messages;
}
