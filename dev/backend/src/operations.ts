import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  API_PREFIX,
  REST_OPERATIONS,
  REST_RECORDS,
  type PatternParams,
  type RestAnswer,
  type RestOperationName,
  type RestParsedBody,
  type RestParsedQuery,
  type RestRecord,
} from '@orvex/contracts';
import { parseWith } from './context';
import { HttpError, issuesFromZod } from './errors';

/** What a handler of one operation receives. */
export interface OperationInput<K extends RestOperationName> {
  params: PatternParams<(typeof REST_OPERATIONS)[K]['pattern']>;
  /**
   * The query, validated with the operation's record (VALIDATION_ERROR when it fails). Read on
   * demand, so that a handler's earlier checks (sign-in, existence) keep answering first.
   */
  query(): RestParsedQuery<K>;
  /** The JSON body, validated likewise; `raw` stands in for the body as sent. */
  body(raw?: unknown): RestParsedBody<K>;
  req: FastifyRequest;
  /** For a status other than 200 (`reply.code(201)`); the answer itself is returned. */
  reply: FastifyReply;
}

/** An operation without content answers nothing (204); every other returns its answer record. */
type HandlerResult<K extends RestOperationName> = RestAnswer<K> extends undefined ? void : RestAnswer<K>;

export type OperationHandler<K extends RestOperationName> = (
  input: OperationInput<K>,
) => HandlerResult<K> | Promise<HandlerResult<K>>;

/**
 * Serves one operation of the REST contract: method and pattern come from its entry, query and
 * body are validated with its records, and every answer is checked against its answer record
 * before it leaves. An answer that does not match is logged and replaced by 500 INVALID_RESPONSE,
 * so that a backend drifting from the contract fails loudly in development and in tests.
 */
export function registerOperation<K extends RestOperationName>(
  app: FastifyInstance,
  name: K,
  handler: OperationHandler<K>,
): void {
  const { method, pattern } = REST_OPERATIONS[name];
  const records: RestRecord = REST_RECORDS[name];
  app.route({
    method,
    url: `${API_PREFIX}${pattern}`,
    handler: async (req, reply) => {
      const input: OperationInput<K> = {
        params: req.params as OperationInput<K>['params'],
        query: () => (records.query ? parseWith(records.query, req.query) : undefined) as RestParsedQuery<K>,
        body: (raw: unknown = req.body) =>
          (records.body ? parseWith(records.body, raw) : undefined) as RestParsedBody<K>,
        req,
        reply,
      };
      const answer: unknown = await handler(input);
      const checked = records.answer.safeParse(answer);
      if (!checked.success) {
        const issues = issuesFromZod(checked.error).map((issue) => `${issue.path || '(answer)'}: ${issue.message}`);
        console.error(`[dev backend] ${name} (${req.id}) answered off its record: ${issues.join('; ')}`);
        throw new HttpError(500, 'INVALID_RESPONSE');
      }
      // The answer goes out as the handler built it, not as the record would reshape it.
      if (answer === undefined) return reply.code(204).send();
      return reply.send(answer);
    },
  });
}
