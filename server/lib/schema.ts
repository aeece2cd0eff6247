// JSON-schema building blocks: every body and query is closed (no unknown fields) and bounded.
export const str = (minLength: number, maxLength: number, extra: Record<string, unknown> = {}) => ({
  type: 'string',
  minLength,
  maxLength,
  ...extra,
});

export const int = (minimum: number, maximum: number) => ({ type: 'integer', minimum, maximum });

export function object(properties: Record<string, unknown>, required: string[] = Object.keys(properties)) {
  return { type: 'object', additionalProperties: false, properties, required };
}

export const idParam = object({ id: str(1, 64, { pattern: '^[A-Za-z0-9_-]+$' }) });
export const numericIdParam = object({ id: str(1, 18, { pattern: '^[0-9]+$' }) });

/** The ?token=true of the calls that hand out a bearer token. */
export const tokenQuery = object({ token: { type: 'string', enum: ['true', 'false'] } }, []);

export const noQuery = object({}, []);
