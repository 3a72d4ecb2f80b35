import type { Answer } from './answer';

export type Fault =
  | { kind: 'status'; status: number }
  | { kind: 'nonJson' }
  | { kind: 'emptyArray' }
  | { kind: 'latin1' }
  /** Status 200 (or the one given) with this text as the whole answer. */
  | { kind: 'text'; body: string; status?: number }
  | { kind: 'hang' }
  | { kind: 'reset' };

/** What the server does with a request whose path has a fault set. */
export type FaultOutcome = { kind: 'answer'; answer: Answer } | { kind: 'hang' } | { kind: 'reset' };

/**
 * The fault whose suffix ends the path, as sent or with its repeated slashes collapsed; the longest
 * suffix wins when several match.
 */
export function faultFor(faults: Map<string, Fault>, path: string): Fault | undefined {
  const collapsed = path.replace(/\/{2,}/g, '/');
  let best: { suffix: string; fault: Fault } | undefined;
  for (const [suffix, fault] of faults) {
    const matches = path.endsWith(suffix) || collapsed.endsWith(suffix);
    if (matches && (!best || suffix.length > best.suffix.length)) best = { suffix, fault };
  }
  return best?.fault;
}

/** ISO-8859-1 bytes of a text; characters outside Latin-1 become "?". */
export function latin1Bytes(text: string): Buffer {
  return Buffer.from(
    Array.from(text, (c) => {
      const code = c.codePointAt(0) ?? 0x3f;
      return code <= 0xff ? code : 0x3f;
    }),
  );
}

const PHP_ERROR = { 'Content-Type': 'text/html; charset=UTF-8' };

/** Applies a fault to the answer that the request would have had. */
export async function applyFault(fault: Fault, normal: () => Promise<Answer>): Promise<FaultOutcome> {
  switch (fault.kind) {
    case 'status':
      return {
        kind: 'answer',
        answer: { status: fault.status, headers: PHP_ERROR, body: Buffer.from('error') },
      };
    case 'nonJson':
      return {
        kind: 'answer',
        answer: { status: 200, headers: PHP_ERROR, body: Buffer.from('<html>oops</html>') },
      };
    case 'emptyArray':
      return { kind: 'answer', answer: { status: 200, headers: PHP_ERROR, body: Buffer.from('[]') } };
    case 'text':
      return {
        kind: 'answer',
        answer: { status: fault.status ?? 200, headers: PHP_ERROR, body: Buffer.from(fault.body, 'utf8') },
      };
    case 'latin1': {
      const answer = await normal();
      return {
        kind: 'answer',
        answer: {
          status: answer.status,
          headers: { ...answer.headers, 'Content-Type': 'text/plain' },
          body: latin1Bytes(answer.body.toString('utf8')),
        },
      };
    }
    case 'hang':
    case 'reset':
      return { kind: fault.kind };
  }
}

/** A fault read from outside (the control endpoint), or undefined when it is not one. */
export function parseFault(value: unknown): Fault | null | undefined {
  if (value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) return undefined;
  const kind = (value as { kind?: unknown }).kind;
  if (kind === 'status') {
    const status = (value as { status?: unknown }).status;
    return typeof status === 'number' && Number.isInteger(status) && status >= 100 && status <= 599
      ? { kind, status }
      : undefined;
  }
  if (kind === 'text') {
    const { body, status } = value as { body?: unknown; status?: unknown };
    if (typeof body !== 'string') return undefined;
    if (status === undefined) return { kind, body };
    return typeof status === 'number' && Number.isInteger(status) && status >= 100 && status <= 599
      ? { kind, body, status }
      : undefined;
  }
  if (
    kind === 'nonJson' ||
    kind === 'emptyArray' ||
    kind === 'latin1' ||
    kind === 'hang' ||
    kind === 'reset'
  ) {
    return { kind };
  }
  return undefined;
}
