import type { FastifyRequest, preHandlerHookHandler } from 'fastify';
import { messages, refused } from '../protocol/envelope.js';
import { param } from '../protocol/params.js';
import { signatureMatches } from '../protocol/signature.js';
import type { SignatureLabels } from '../settings.js';

/**
 * The text one label is followed by in a signature: a field's name (its value as sent, empty
 * when absent), or a reader giving the text, undefined when the request cannot be signed over it.
 */
export type SignedText = string | ((request: FastifyRequest) => string | undefined);

/** Label and text pairs in the order they are signed: `{ email: 'email', password: 'password' }`. */
export type SignedFields = Partial<Record<keyof SignatureLabels, SignedText>>;

/** Makes the preHandler of a signed route from the fields its signature covers. */
export type SignedGuard = (fields: SignedFields) => preHandlerHookHandler;

/**
 * preHandlers refusing a request whose `signature` is not the MD5 of each label followed by its
 * text: HTTP 200 {"status":0,"message":"Chữ ký yêu cầu không hợp lệ."}.
 */
export function signedBy(labels: SignatureLabels): SignedGuard {
  return (fields) => {
    const pairs = Object.entries(fields).map(
      ([label, text]) => [labels[label as keyof SignatureLabels], text] as const,
    );
    // A hook that calls done rather than returning a promise, like the input checks.
    return (request, reply, done) => {
      const parts: string[] = [];
      for (const [label, text] of pairs) {
        const value = typeof text === 'function' ? text(request) : (param(request, text) ?? '');
        if (value === undefined) {
          void reply.send(refused(messages.badSignature));
          return;
        }
        parts.push(label, value);
      }
      if (!signatureMatches(param(request, 'signature'), parts)) {
        void reply.send(refused(messages.badSignature));
        return;
      }
      done();
    };
  };
}
