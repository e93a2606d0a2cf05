// A stand-in for the service whose answers wait until the test gives them, for what must happen
// while a request is under way (a newer search, a page left before its answer).
import { Query, type QueryValue } from '../utils/query';
import { set_transport, type TransportReply } from '../utils/sync';

export interface HeldCall {
  path: string;
  params: Record<string, QueryValue>;
  /** Answers the request with this envelope. */
  answer(value: unknown): void;
}

export function held_service(): HeldCall[] {
  const calls: HeldCall[] = [];
  set_transport(
    (url) =>
      new Promise<TransportReply>((resolve) => {
        const [path, query = ''] = url.split('?') as [string, string?];
        const params = Query.parse(query).to_object();
        const callback = String(params.callback ?? 'missing');
        delete params.callback;
        delete params._;
        calls.push({ path, params, answer: (value) => resolve({ status: 200, text: `${callback}(${JSON.stringify(value)})` }) });
      }),
  );
  return calls;
}
