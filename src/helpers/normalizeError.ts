import { errorMessages } from '@/helpers/messages';
import { isRecord } from '@/helpers/records';

type Obj = Record<string, unknown>;

function own(o: Obj, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(o, key) ? o[key] : undefined;
}

function messageOf(v: unknown): string {
  if (!isRecord(v)) return '';
  const m = v instanceof Error ? v.message : own(v, 'message');
  return typeof m === 'string' ? m : '';
}

const join = (parts: string[]) => parts.filter((p) => p !== '').join(', ');

// Field errors: { email: ["a", "b"], password: ["c"] } gives "a, b, c".
function fieldErrors(errors: unknown): string {
  if (!isRecord(errors) && !Array.isArray(errors)) return '';
  const values = Array.isArray(errors) ? errors : Object.values(errors);
  return join(
    values.map((messages) => {
      if (typeof messages === 'string') return messages;
      if (Array.isArray(messages)) return join(messages.filter((m) => typeof m === 'string'));
      return '';
    }),
  );
}

function dataMessage(data: unknown): string {
  if (Array.isArray(data)) return join(data.map(messageOf));
  return messageOf(data);
}

// Turns any failure (a service body, a client error, a plain value) into an Error
// whose message is fit to show; a value with nothing usable gets the default text.
export function normalizeError(failure: unknown): Error {
  if (isRecord(failure)) {
    const fromFields = fieldErrors(own(failure, 'errors'));
    if (fromFields) return new Error(fromFields);

    const data = failure instanceof Error ? undefined : own(failure, 'data');
    if (isRecord(data) || Array.isArray(data)) {
      const fromData = dataMessage(data);
      if (fromData) return new Error(fromData);
    }

    const message = messageOf(failure);
    if (message) return failure instanceof Error ? failure : new Error(message);
  }
  return new Error(errorMessages.default);
}
