import { status } from '@grpc/grpc-js';

// A plain client of Firestore's REST API (/v1/…) on a server's HTTP/1.1 side, as the browser
// SDK calls it: proto3 JSON in, proto3 JSON out. A failure is thrown with the gRPC code its
// error body names, as the SDK reads it.

export interface RestFirestore {
  /** POSTs `body` to `/v1/<resource>:<verb>` and gives the parsed answer. */
  call(resource: string, verb: string, body: object): Promise<unknown>;
}

interface ErrorBody {
  error?: { status?: string; message?: string };
}

export function restFirestore(address: string): RestFirestore {
  return {
    async call(resource, verb, body) {
      const response = await fetch(`http://${address}/v1/${resource}:${verb}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      const answer = (await response.json()) as unknown;
      if (response.ok) return answer;
      const { error } = (Array.isArray(answer) ? answer[0] : answer) as ErrorBody;
      const code = status[(error?.status ?? 'UNKNOWN') as keyof typeof status] as number;
      throw Object.assign(new Error(error?.message ?? ''), { code, details: error?.message });
    },
  };
}
