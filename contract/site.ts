// Health for supervisors and load balancers, and outside /api the metrics scrape and the click
// links of the service's own offers.
import { Type } from 'typebox';

import { ErrorReply, OkReply, replies } from './common';

/**
 * Describes an HTML answer for one status code, for the cases where `go` replies with a page
 * instead of the ErrorReply object.
 */
const page = (description: string) => ({ description, content: { 'text/html': { schema: Type.String() } } });

/**
 * The schema caps the code at 64 characters but sets no minimum and no pattern.
 */
export const GoParams = Type.Object({ code: Type.String({ maxLength: 64 }) });

/**
 * In `ready`, the 503 entry stands after the spread, so it replaces any 503 that replies() might
 * bring. In `go`, 502 is listed beside '5xx' because a broken advertiser link gets an HTML page,
 * while the range describes its errors as ErrorReply.
 */
export const siteSchemas = {
  health: { tags: ['site'], summary: 'The server is up', response: replies(OkReply) },
  live: { tags: ['site'], summary: 'The process is up and answering; says nothing about the database', response: replies(OkReply) },
  ready: {
    tags: ['site'],
    summary: 'Ready to serve: the database answers a query within a second',
    response: { ...replies(OkReply), 503: Type.Object({ ok: Type.Literal(false), error: Type.String() }) },
  },
  metrics: {
    tags: ['site'],
    summary: 'Prometheus metrics (METRICS_TOKEN as a bearer token, or loopback only)',
    response: {
      200: { description: 'Metrics in the Prometheus text format', content: { 'text/plain': { schema: Type.String() } } },
      403: ErrorReply,
    },
  },
  go: {
    tags: ['site'],
    summary: "An own offer's click link: counts the click and redirects to the advertiser",
    params: GoParams,
    response: {
      302: { description: "Redirect to the advertiser's page with the click code", type: 'null' },
      400: ErrorReply,
      404: page('The link is unknown or has expired'),
      502: page("The advertiser's link is broken"),
      '5xx': ErrorReply,
    },
  },
};
